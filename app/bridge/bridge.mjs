// Serves the exported web app and forwards its backend calls.
//
// Browsers hide Set-Cookie from scripts and refuse to let them set Cookie, so the web app
// sends its stored cookie string in `x-kelva-cookie` and reads the backend's Set-Cookie lines
// from `x-kelva-set-cookie`, exactly as the phones see them. The bridge forwards to the one
// configured backend only, keeps nothing, streams bodies both ways and never lets the
// browser's own cookie jar take part.
import { createReadStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export const BRIDGE_PATH = '/__backend';
export const COOKIE_HEADER = 'x-kelva-cookie';
export const SET_COOKIE_HEADER = 'x-kelva-set-cookie';
// Proves to the backend that a request came through this bridge (the same name there).
export const SECRET_HEADER = 'x-kelva-bridge-secret';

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
  SECRET_HEADER,
]);

/** The hop headers of one message: the fixed ones and whichever its Connection header names. */
function hopHeadersOf(headers) {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  return named.length ? new Set([...HOP_HEADERS, ...named]) : HOP_HEADERS;
}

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

// Text-like files worth compressing; pictures and woff fonts are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.ico',
  '.ttf',
  '.map',
  '.wasm',
]);

// The exported app names its scripts, styles and assets after their content
// ("index-<32 hex>.js", "Prompt-Bold.<32 hex>.ttf"): such a file never changes under its name.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (the page itself, the favicon) is asked for again each time, cheaply by ETag.
const REVALIDATE = 'no-cache';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// A first answer is compressed quickly; the smallest brotli form replaces it once ready.
const QUICK_BROTLI = 5;
const BEST_BROTLI = zlib.constants.BROTLI_MAX_QUALITY;

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, nothing
 * that the client refuses with q=0.
 * @param {string | undefined} header
 * @returns {'br' | 'gzip' | null}
 */
export function chooseEncoding(header) {
  if (!header) return null;
  const accepted = new Map();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const wildcard = accepted.get('*');
  for (const encoding of /** @type {const} */ (['br', 'gzip'])) {
    const weight = accepted.get(encoding) ?? wildcard ?? 0;
    if (weight > 0) return encoding;
  }
  return null;
}

/**
 * Compressed forms of the served files, made on first demand and kept while the file is
 * unchanged (the exported app does not change while it is served).
 */
function compressedFiles() {
  /** @type {Map<string, { version: string, forms: Map<string, Promise<Buffer>> }>} */
  const files = new Map();

  function entry(file, version) {
    let known = files.get(file);
    if (!known || known.version !== version) {
      known = { version, forms: new Map() };
      files.set(file, known);
    }
    return known;
  }

  function bestBrotli(file, version, content) {
    const known = entry(file, version);
    const best = brotli(content, brotliOptions(content, BEST_BROTLI));
    return best.then(
      (buffer) => {
        if (files.get(file) === known) known.forms.set('br', Promise.resolve(buffer));
        return buffer;
      },
      () => undefined,
    );
  }

  return {
    /** The file's bytes in `encoding`; the first brotli answer is a quick one. */
    get(file, version, encoding) {
      const known = entry(file, version);
      let form = known.forms.get(encoding);
      if (!form) {
        form = readFile(file).then((content) => {
          if (encoding === 'gzip') return gzip(content, { level: 9 });
          const quick = brotli(content, brotliOptions(content, QUICK_BROTLI));
          void quick.then(() => bestBrotli(file, version, content));
          return quick;
        });
        known.forms.set(encoding, form);
        form.catch(() => known.forms.delete(encoding));
      }
      return form;
    },
    /** Makes the best forms of a file ahead of the first request. */
    async prepare(file, version) {
      const content = await readFile(file);
      const known = entry(file, version);
      if (!known.forms.has('gzip')) known.forms.set('gzip', gzip(content, { level: 9 }));
      await Promise.all([known.forms.get('gzip'), bestBrotli(file, version, content)]);
    },
  };
}

function brotliOptions(content, quality) {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  };
}

async function* walk(folder) {
  for (const item of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, item.name);
    if (item.isDirectory()) yield* walk(full);
    else if (item.isFile()) yield full;
  }
}

// ---- client address: the backend learns it from us alone -----------------------------------
// Whatever forwarding headers the browser sent are dropped; X-Forwarded-For names the socket's
// peer, so that a client cannot pick the address its attempts are counted against.
const FORWARDING_HEADERS = [
  'x-forwarded-for',
  'x-real-ip',
  'forwarded',
  'x-forwarded-host',
  'x-forwarded-proto',
];

function forwardedFor(req, headers) {
  for (const name of FORWARDING_HEADERS) delete headers[name];
  const peer = req.socket.remoteAddress;
  if (peer) headers['x-forwarded-for'] = peer.replace(/^::ffff:/, '');
}
// ---- end of client address -------------------------------------------------------------------

// ---- security headers of the served pages ---------------------------------------------------
// Scripts come from this origin only (the export has no inline script); styles may be inline
// (the page's reset and the style sheets that react-native-web writes); pictures and map tiles
// may come from the backend's and the map service's addresses; the map's workers start from
// blob: addresses. No page may be framed, sniffed or told where the user came from.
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

export const PAGE_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};
// ---- end of security headers -----------------------------------------------------------------

/**
 * `backendSecret`, when given, goes with every forwarded request, so that the backend believes
 * the address named in X-Forwarded-For from this bridge alone.
 * @param {{ backendUrl: string, webRoot?: string, pagesRoot?: string, backendSecret?: string }} options
 * @returns {http.Server & { prepare: () => Promise<void> }}
 */
export function createBridge({ backendUrl, webRoot, pagesRoot, backendSecret }) {
  const backend = new URL(backendUrl);
  if (backend.protocol !== 'http:' && backend.protocol !== 'https:') {
    throw new Error(`The backend URL must be http or https: ${backendUrl}`);
  }
  const basePath = backend.pathname.replace(/\/$/, '');
  const transport = backend.protocol === 'https:' ? https : http;

  function forward(req, res, rest) {
    const headers = {};
    const hop = hopHeadersOf(req.headers);
    for (const [name, value] of Object.entries(req.headers)) {
      if (!hop.has(name)) headers[name] = value;
    }
    forwardedFor(req, headers);
    const cookie = req.headers[COOKIE_HEADER];
    if (typeof cookie === 'string' && cookie) headers.cookie = cookie;
    headers.host = backend.host;
    if (backendSecret) headers[SECRET_HEADER] = backendSecret;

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
      const answerHop = hopHeadersOf(answer.headers);
      for (const [name, value] of Object.entries(answer.headers)) {
        // Set-Cookie goes back in our own header; Location is dropped so that the browser never
        // follows a redirect (the app treats it like any other failure status).
        if (name === 'set-cookie' || name === 'location' || answerHop.has(name)) continue;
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

  const compressed = compressedFiles();

  async function serveFile(req, res, root, relative, fallback) {
    const resolved = path.resolve(root, '.' + relative);
    if (resolved !== root && !resolved.startsWith(root + path.sep)) return notFound(res);
    let info;
    try {
      info = await stat(resolved);
    } catch {
      info = null;
    }
    if (!info?.isFile()) {
      if (fallback) return serveFile(req, res, root, fallback, undefined);
      return notFound(res);
    }
    const extension = path.extname(resolved).toLowerCase();
    const version = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
    const headers = {
      ...PAGE_HEADERS,
      'content-type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
      'cache-control': HASHED_NAME.test(resolved) ? IMMUTABLE : REVALIDATE,
      etag: `W/"${version}"`,
    };
    const compressible = COMPRESSIBLE.has(extension);
    if (compressible) headers.vary = 'Accept-Encoding';
    if (fresh(req.headers['if-none-match'], headers.etag)) {
      res.writeHead(304, headers);
      return res.end();
    }
    const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
    if (encoding) {
      let body;
      try {
        body = await compressed.get(resolved, version, encoding);
      } catch {
        body = null;
      }
      if (body) {
        res.writeHead(200, {
          ...headers,
          'content-encoding': encoding,
          'content-length': body.length,
        });
        return res.end(req.method === 'HEAD' ? undefined : body);
      }
    }
    res.writeHead(200, { ...headers, 'content-length': info.size });
    if (req.method === 'HEAD') return res.end();
    const stream = createReadStream(resolved);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  /** Whether an If-None-Match header names the current version (weak comparison). */
  function fresh(header, etag) {
    if (!header) return false;
    const wanted = etag.replace(/^W\//, '');
    return header
      .split(',')
      .map((tag) => tag.trim())
      .some((tag) => tag === '*' || tag.replace(/^W\//, '') === wanted);
  }

  /** Compresses every compressible file of the web app ahead of its first request. */
  async function prepare() {
    for (const root of [webRoot, pagesRoot]) {
      if (!root) continue;
      for await (const file of walk(root)) {
        if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
        const info = await stat(file);
        const version = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
        await compressed.prepare(file, version);
      }
    }
  }

  function notFound(res) {
    res.writeHead(404, { ...PAGE_HEADERS, 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  }

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bridge.invalid');
    if (url.pathname === BRIDGE_PATH || url.pathname.startsWith(BRIDGE_PATH + '/')) {
      const rest = url.pathname.slice(BRIDGE_PATH.length) || '/';
      return forward(req, res, rest + url.search);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...PAGE_HEADERS, 'content-type': 'text/plain; charset=utf-8' });
      return res.end('Method not allowed');
    }
    if (pagesRoot && (url.pathname === '/customer-support' || url.pathname === '/terms')) {
      return serveFile(req, res, pagesRoot, `${url.pathname}.html`, undefined);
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
    return serveFile(req, res, webRoot, relative === '/' ? '/index.html' : relative, fallback);
  });
  return Object.assign(server, { prepare });
}
