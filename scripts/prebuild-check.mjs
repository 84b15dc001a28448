// Generates the Android and iOS projects of the app in a throw-away copy and fails when the
// generation fails or warns (a config plugin that needs a module the app does not install, say,
// or a template made for other versions of expo and react-native than the app's).
// The template is the installed expo-template-bare-minimum, pinned in the app's package file to
// the app's expo release, so nothing but the packages already installed is needed; the
// repository is left untouched.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
// What the native generation reads: the app config, its package file and the pictures it names.
const COPIED = ['app.json', 'package.json', 'index.ts', 'tsconfig.json', 'assets'];

/**
 * The warning lines of a prebuild run ("» android: …", "» ios: …", "warning …", and the
 * notice of a template that wants other versions: "› Using expo@56.0.23 instead of
 * recommended expo@~57.0.7.").
 */
export function prebuildWarnings(output) {
  return output
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(
      (line) =>
        /^»\s*(android|ios)\b/i.test(line) ||
        /^(⚠️?\s*)?warn(ing)?\b/i.test(line) ||
        /\binstead of recommended\b/i.test(line),
    );
}

function run(cwd, template) {
  return new Promise((resolve) => {
    let output = '';
    const args = ['expo', 'prebuild', '--no-install', '--platform', 'all', '--template', template];
    const child = spawn('npx', args, {
      cwd,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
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
    for (const name of COPIED)
      cpSync(path.join(app, name), path.join(copy, name), { recursive: true });
    // The workspace installs every package at the root.
    symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    // The installed template, packed as prebuild takes a local one.
    const packed = execFileSync(
      'npm',
      ['pack', path.join(root, 'node_modules', 'expo-template-bare-minimum'), '--silent'],
      { cwd: copy, encoding: 'utf8' },
    ).trim();
    const { code, output } = await run(copy, path.join(copy, packed.split('\n').at(-1)));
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

// Run as a script (the tests import prebuildWarnings only).
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url))
  process.exitCode = await main();
