// Serves the exported web app and forwards its backend calls.
//
// Browsers hide Set-Cookie from scripts and refuse to let them set Cookie, so the web app
// sends its stored cookie string in `x-kelva-cookie` and reads the backend's Set-Cookie lines
// from `x-kelva-set-cookie`, exactly as the phones see them. The bridge forwards to the one
// configured backend only, keeps nothing, streams bodies both ways and never lets the
// browser's own cookie jar take part.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';

export const BRIDGE_PATH = '/__backend';
export const COOKIE_HEADER = 'x-kelva-cookie';
export const SET_COOKIE_HEADER = 'x-kelva-set-cookie';

// Headers that describe one hop and are not forwarded.
const HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'upgrade',
  'host',
  'cookie',
  COOKIE_HEADER,
]);

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
};

/**
 * @param {{ backendUrl: string, webRoot?: string, pagesRoot?: string }} options
 * @returns {http.Server}
 */
export function createBridge({ backendUrl, webRoot, pagesRoot }) {
  const backend = new URL(backendUrl);
  if (backend.protocol !== 'http:' && backend.protocol !== 'https:') {
    throw new Error(`The backend URL must be http or https: ${backendUrl}`);
  }
  const basePath = backend.pathname.replace(/\/$/, '');
  const transport = backend.protocol === 'https:' ? https : http;

  function forward(req, res, rest) {
    const headers = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (!HOP_HEADERS.has(name)) headers[name] = value;
    }
    const cookie = req.headers[COOKIE_HEADER];
    if (typeof cookie === 'string' && cookie) headers.cookie = cookie;
    headers.host = backend.host;

    // Whatever the request says, it goes to the configured host; only the path is the caller's.
    const upstream = transport.request({
      protocol: backend.protocol,
      hostname: backend.hostname,
      port: backend.port || undefined,
      method: req.method,
      path: basePath + rest,
      headers,
    });
    upstream.on('response', (answer) => {
      const out = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        // Set-Cookie goes back in our own header; Location is dropped so that the browser never
        // follows a redirect (the app treats it like any other failure status).
        if (name === 'set-cookie' || name === 'location' || HOP_HEADERS.has(name)) continue;
        out[name] = value;
      }
      const lines = answer.headers['set-cookie'];
      if (lines && lines.length) out[SET_COOKIE_HEADER] = lines.join(', ');
      out['cache-control'] = answer.headers['cache-control'] ?? 'no-store';
      res.writeHead(answer.statusCode ?? 502, out);
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    });
    // No answer from the backend: drop the connection so the app sees no answer either.
    upstream.on('error', () => res.destroy());
    // The browser gave up (its connection closed before the answer was out): so does the
    // backend request. A finished request body emits no 'aborted', so the answer's close decides.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  }

  async function serveFile(res, root, relative, fallback) {
    const resolved = path.resolve(root, '.' + relative);
    if (resolved !== root && !resolved.startsWith(root + path.sep)) return notFound(res);
    try {
      const info = await stat(resolved);
      if (info.isFile()) {
        const type =
          CONTENT_TYPES[path.extname(resolved).toLowerCase()] ?? 'application/octet-stream';
        res.writeHead(200, { 'content-type': type, 'content-length': info.size });
        createReadStream(resolved).pipe(res);
        return;
      }
    } catch {
      // fall through to the fallback
    }
    if (fallback) return serveFile(res, root, fallback, undefined);
    notFound(res);
  }

  function notFound(res) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  }

  return http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bridge.invalid');
    if (url.pathname === BRIDGE_PATH || url.pathname.startsWith(BRIDGE_PATH + '/')) {
      const rest = url.pathname.slice(BRIDGE_PATH.length) || '/';
      return forward(req, res, rest + url.search);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { 'content-type': 'text/plain; charset=utf-8' });
      return res.end('Method not allowed');
    }
    if (pagesRoot && (url.pathname === '/customer-support' || url.pathname === '/terms')) {
      return serveFile(res, pagesRoot, `${url.pathname}.html`, undefined);
    }
    if (!webRoot) return notFound(res);
    let relative;
    try {
      relative = decodeURIComponent(url.pathname);
    } catch {
      return notFound(res);
    }
    // Routes of the single-page app fall back to its index.
    const fallback = path.extname(relative) ? undefined : '/index.html';
    return serveFile(res, webRoot, relative === '/' ? '/index.html' : relative, fallback);
  });
}
