// Runs the whole system on its embedded default: the backend on SQLite (demo data on the first
// start) and the web app with its bridge on http://127.0.0.1:8080.
//   PORT (8080) and BACKEND_PORT (3000) move the two listeners; DATA_DIR moves the server's data.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webPort = process.env.PORT || '8080';
const backendPort = process.env.BACKEND_PORT || '3000';
const backendUrl = `http://127.0.0.1:${backendPort}`;
const children = [];

function start(command, args, env) {
  const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${command} ${args.join(' ')} stopped (${code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

function build() {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', 'dist'], {
      cwd: path.join(root, 'app'),
      env: { ...process.env, CI: '1' },
      stdio: 'inherit',
    });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the web build failed (${code})`))));
  });
}

console.log('Building the web app…');
await build();
start('npm', ['run', '-w', 'server', 'start'], {
  PORT: backendPort,
  HOST: '127.0.0.1',
  PUBLIC_URL: process.env.PUBLIC_URL || backendUrl,
  DATA_DIR: process.env.DATA_DIR || path.join(root, 'data'),
  // The bridge on this machine names the browser's address in X-Forwarded-For.
  TRUST_PROXY: process.env.TRUST_PROXY || '127.0.0.1',
});
start('node', ['app/bridge/serve.mjs'], { PORT: webPort, HOST: '127.0.0.1', BACKEND_URL: backendUrl });
