// Serves the exported web app (app/dist) and its backend bridge.
//   BACKEND_URL  where the backend listens (default http://127.0.0.1:3000)
//   HOST, PORT   where the bridge listens (default 127.0.0.1:8080)
//   WEB_ROOT     the exported web app (default app/dist)
//   BRIDGE_SECRET  the secret shared with the backend, sent with every forwarded request
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createBridge } from './bridge.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const backendUrl = process.env.BACKEND_URL || 'http://127.0.0.1:3000';
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const webRoot = path.resolve(process.env.WEB_ROOT || path.join(here, '..', 'dist'));

const server = createBridge({
  backendUrl,
  webRoot,
  pagesRoot: path.join(here, 'pages'),
  backendSecret: process.env.BRIDGE_SECRET || undefined,
});
// PORT=0 lets the system pick the port; the address printed is the one it got.
server.listen(port, host, () => {
  console.log(`Kelva web app on http://${host}:${server.address().port} (backend ${backendUrl})`);
});
// The first visitors get quickly compressed files until the smallest forms are ready.
server
  .prepare()
  .catch((error) => console.error(`Could not compress the web app: ${error.message}`));
// On a stop: no new connections; a kept-alive one is let go as soon as its answer is out.
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    server.keepAliveTimeout = 1;
    server.close(() => process.exit(0));
  });
