// Generates the Android and iOS projects of the app in a throw-away copy and fails when the
// generation fails or warns (a config plugin that needs a module the app does not install, say).
// The template comes from the installed expo package, so nothing but the packages already
// installed is needed; the repository is left untouched.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
// What the native generation reads: the app config, its package file and the pictures it names.
const COPIED = ['app.json', 'package.json', 'index.ts', 'tsconfig.json', 'assets'];

/** The warning lines of a prebuild run ("» android: …", "» ios: …", "warning …"). */
function prebuildWarnings(output) {
  return output
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => /^»\s*(android|ios)\b/i.test(line) || /^(⚠️?\s*)?warn(ing)?\b/i.test(line));
}

function run(cwd) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(
      'npx',
      ['expo', 'prebuild', '--no-install', '--platform', 'all'],
      {
        cwd,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const relay = (stream) => (chunk) => {
      output += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', relay(process.stdout));
    child.stderr.on('data', relay(process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

async function main() {
  const copy = mkdtempSync(path.join(os.tmpdir(), 'kelva-prebuild-'));
  try {
    for (const name of COPIED) cpSync(path.join(app, name), path.join(copy, name), { recursive: true });
    // The workspace installs every package at the root.
    symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    const { code, output } = await run(copy);
    const warnings = prebuildWarnings(output);
    if (code !== 0) console.error(`\nexpo prebuild ended with code ${code}`);
    if (warnings.length) console.error(`\nexpo prebuild warned:\n${warnings.join('\n')}`);
    if (!/Finished prebuild/.test(output)) console.error('\nexpo prebuild did not finish');
    const ok = code === 0 && warnings.length === 0 && /Finished prebuild/.test(output);
    console.log(ok ? '\nnative projects for android and ios generate without warnings' : '');
    return ok ? 0 : 1;
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

process.exitCode = await main();
