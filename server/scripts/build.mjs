// Builds the service to plain JavaScript for Node 20: dist/main.js (the service) and
// dist/admin.js (the operator CLI), one ES module each.
//
// Our own TypeScript is bundled, workspace packages (@kelva/*, TypeScript sources linked
// into node_modules) included; every other package stays an import, resolved from
// node_modules at run time, so native modules (better-sqlite3, @node-rs/argon2) and
// packages that read their own files keep working as installed.
//
// `--outdir DIR` builds elsewhere (the tests build into a folder of their own).
import { build, stop } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({ options: { outdir: { type: 'string' } } });
const outdir = path.resolve(values.outdir ?? path.join(serverRoot, 'dist'));

/** Bare package imports stay external, except our own workspaces. */
const externalPackages = {
  name: 'external-packages',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('@kelva/')) return undefined;
      if (path.isAbsolute(args.path)) return undefined;
      return { path: args.path, external: true };
    });
  },
};

await build({
  absWorkingDir: serverRoot,
  // Both files sit directly in dist/, as the sources sit in src/: the service finds its
  // folder (and so its default data folder) one level up from either.
  entryPoints: { main: 'src/main.ts', admin: 'src/cli/admin.ts' },
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  // Workspace sources may be TypeScript with .ts imports, as ours are.
  resolveExtensions: ['.ts', '.tsx', '.mts', '.js', '.mjs', '.json'],
  plugins: [externalPackages],
  logLevel: 'warning',
});
// Waits for esbuild's helper process to end, so that none outlives the build.
await stop();
console.log(`Built ${path.relative(process.cwd(), outdir) || 'dist'}/main.js and admin.js`);
