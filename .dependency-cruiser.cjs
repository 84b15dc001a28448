// The edges the code may have, checked by `npm test` (scripts/test.mjs runs depcruise). Each rule
// names what it keeps apart; a new edge against one of them fails the check.
const AREA = '^server/src/modules/([^/]+)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'Modules that import each other, directly or around a circle. A lazy import() that ' +
        'loads a group of screens on demand, and a `typeof import()` naming its own exports, ' +
        'close none.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import', 'type-import'] } },
    },
    {
      name: 'module-through-its-service',
      severity: 'error',
      comment: 'An area of the service reaches another area only through its service.',
      from: { path: AREA },
      to: {
        path: '^server/src/modules/[^/]+/',
        pathNot: ['^server/src/modules/$1/', '^server/src/modules/[^/]+/service\\.ts$'],
      },
    },
    {
      name: 'repository-inside-its-module',
      severity: 'error',
      comment: 'Only its own area uses a repository (the CLI, seeds and sweeps call services).',
      from: { path: '^server/src/(?!modules/)' },
      to: { path: '^server/src/modules/[^/]+/repository\\.ts$' },
    },
    {
      name: 'auth-repository-inside-auth',
      severity: 'error',
      comment: 'The tables of sessions, flows and limits are read by the auth code alone.',
      from: { pathNot: '^server/src/auth/' },
      to: { path: '^server/src/auth/repository\\.ts$' },
    },
    {
      name: 'routes-from-the-route-table',
      severity: 'error',
      comment: 'Route files are registered by src/routes.ts and imported by nothing else.',
      from: { pathNot: '^server/src/routes\\.ts$' },
      to: { path: '^server/src/modules/[^/]+/routes\\.ts$' },
    },
    {
      name: 'repository-below-service',
      severity: 'error',
      comment: 'A repository holds SQL only: it calls no service and no route.',
      from: { path: '^server/src/(modules/[^/]+|auth)/repository\\.ts$' },
      to: { path: '^server/src/modules/[^/]+/(service|routes|check)\\.ts$' },
    },
    {
      name: 'services-without-http',
      severity: 'error',
      comment: 'Services take values, not requests: cookies are read in routes and hooks.',
      from: { path: '^server/src/modules/[^/]+/(service|check|repository)\\.ts$' },
      to: { path: '(^|/)node_modules/(fastify|@fastify/)' },
    },
    {
      name: 'lib-is-a-leaf',
      severity: 'error',
      comment: 'The small helpers of lib/ know neither the settings nor the areas.',
      from: { path: '^server/src/lib/' },
      to: {
        path: '^server/src/(config\\.ts|context\\.ts|app\\.ts|routes\\.ts|modules/|auth/|db/)',
      },
    },
    {
      name: 'platform-behind-its-contract',
      severity: 'error',
      comment: 'The app reaches a platform implementation only through its contract (name.d.ts).',
      from: { path: '^app/src/', pathNot: ['^app/src/platform/', '\\.test\\.tsx?$'] },
      to: { path: '^app/src/platform/.+\\.(native|web)\\.tsx?$' },
    },
    {
      name: 'kit-below-screens',
      severity: 'error',
      comment: 'The UI kit knows no screen.',
      from: { path: '^app/src/components/' },
      to: { path: '^app/src/screens/' },
    },
    {
      name: 'kit-without-backend',
      severity: 'error',
      comment: 'The UI kit talks to no backend: the screens hand it what a call answered.',
      from: { path: '^app/src/components/' },
      to: { path: '^app/src/api/' },
    },
    {
      name: 'form-tools-without-toasts',
      severity: 'error',
      comment: 'The form tools raise no toast; the screen that sends a form does.',
      from: { path: '^app/src/components/form/' },
      to: { path: '^app/src/app/toast' },
    },
    {
      name: 'common-stands-alone',
      severity: 'error',
      comment: 'The shared rules and wire shapes depend on no workspace that uses them.',
      from: { path: '^common/' },
      to: { path: '^(app|server|console)/' },
    },
    {
      name: 'console-through-common',
      severity: 'error',
      comment: 'The console shares rules and wire shapes with the others only through common/.',
      from: { path: '^console/' },
      to: { path: '^(app|server)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|\\.expo|e2e/\\.build|bench/\\.build)/' },
    // Type-only imports count: a circle of types is still a circle of modules.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
