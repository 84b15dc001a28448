// The operator console: its API under /console/api (staff sessions, the cross-site check, no
// caching) and its built web app under /console/, same origin, with the app page's strict
// content security policy.
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HttpError, type App } from '../../lib/http.ts';
import { refuseCrossSite } from '../../auth/staff.ts';

export const CONSOLE_API = '/console/api';

/** Every console API route as "METHOD /path", for the checks that must cover all of them. */
export const consoleApiRoutes = new Set<string>();

// Scripts from this origin only; styles may be inline (the component library sets some);
// pictures and map tiles from anywhere on http(s); the map's workers start from blob:
// addresses. No framing, no sniffing, no referrer. The same policy as the app's page.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  "worker-src 'self' blob:",
  'child-src blob:',
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const PAGE_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** The built console's folder: CONSOLE_DIR, else console/dist of this checkout. */
export function consoleDir(): string | null {
  if (process.env.CONSOLE_DIR) return process.env.CONSOLE_DIR;
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i++) {
    const candidate = path.join(dir, 'console', 'dist');
    if (existsSync(path.join(dir, 'console', 'package.json'))) return candidate;
    dir = path.dirname(dir);
  }
  return null;
}

/** Every file of the build by its address under /console/; nothing else is ever served. */
function listFiles(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string, prefix: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) walk(full, `${prefix}${e.name}/`);
      else if (e.isFile()) files.set(`${prefix}${e.name}`, full);
    }
  };
  if (existsSync(path.join(root, 'index.html'))) walk(root, '');
  return files;
}

/**
 * The console's API scope under CONSOLE_API, whose routes `apiRoutes` registers, and its built
 * web app under /console/.
 */
export async function consoleRoutes(app: App, apiRoutes: (api: App) => void): Promise<void> {
  await app.register(
    async (api) => {
      api.addHook('onRoute', (r) => {
        if (r.url.endsWith('*')) return;
        for (const m of [r.method].flat()) if (m !== 'HEAD') consoleApiRoutes.add(`${m} ${r.url}`);
      });
      api.addHook('onRequest', async (req, reply) => {
        reply.header('cache-control', 'no-store');
        refuseCrossSite(req);
      });
      apiRoutes(api);
      api.all('/*', async () => {
        throw new HttpError(404, 'There is no such console route.');
      });
    },
    { prefix: CONSOLE_API },
  );

  const root = consoleDir();
  let files: Map<string, string> | null = null;
  // Listed on first use, so that a build made after the start is served too.
  const built = () => {
    if (!files || files.size === 0) files = root ? listFiles(root) : new Map();
    return files;
  };
  app.get('/console', async (_req, reply) => reply.redirect('/console/', 302));
  app.get('/console/*', async (req, reply) => {
    const rel = (req.params as { '*': string })['*'];
    const all = built();
    const file = all.get(rel) ?? (path.extname(rel) === '' ? all.get('index.html') : undefined);
    if (!file) {
      if (all.size === 0)
        throw new HttpError(503, 'The console is not built yet: run "npm run -w console build".');
      throw new HttpError(404, 'There is no such file.');
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    reply.headers(PAGE_HEADERS).header('content-type', type);
    // Files named after their content may be kept for good; the page is always revalidated.
    reply.header(
      'cache-control',
      rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    reply.header('content-length', statSync(file).size);
    return reply.send(createReadStream(file));
  });
}
