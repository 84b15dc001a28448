// The service and the operator CLI built as for production, into a folder of their own whose
// path holds a space (as an installation folder may), with the installed packages beside them.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repo = path.resolve(serverRoot, '..');

export interface Built {
  /** The folder standing in for server/: dist/main.js and dist/admin.js. */
  root: string;
  main: string;
  admin: string;
  remove(): void;
}

export function buildCopy(): Built {
  const base = mkdtempSync(path.join(tmpdir(), 'kelva-built-'));
  const root = path.join(base, 'kelva server');
  mkdirSync(root);
  // As in server/: ES modules, and packages found in the workspace's node_modules (where npm
  // put any of its own) and then in the repository's.
  writeFileSync(path.join(root, 'package.json'), '{ "type": "module" }\n');
  if (existsSync(path.join(serverRoot, 'node_modules')))
    symlinkSync(path.join(serverRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  symlinkSync(path.join(repo, 'node_modules'), path.join(base, 'node_modules'), 'dir');
  execFileSync(
    process.execPath,
    [path.join(serverRoot, 'scripts', 'build.mjs'), '--outdir', path.join(root, 'dist')],
    { stdio: 'pipe' },
  );
  return {
    root,
    main: path.join(root, 'dist', 'main.js'),
    admin: path.join(root, 'dist', 'admin.js'),
    remove: () => rmSync(base, { recursive: true, force: true }),
  };
}
