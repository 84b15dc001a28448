// Runs every check and test of every workspace and ends with one line:
// "N passed, N failed, N skipped", after a line per reason for the skipped tests.
//   KELVA_E2E=require  browser journeys must run (CI); without Chromium they fail instead of skipping
//   KELVA_E2E=skip     leave the browser journeys out (quick local runs)
//   KELVA_LTS_REPO, KELVA_LTS_NODE  also run the server suite in that copy with that node (CI)
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tmp = mkdtempSync(path.join(os.tmpdir(), 'kelva-test-'));

function run(command, args, options = {}) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(command, args, {
      cwd: options.cwd ?? root,
      env: { ...process.env, ...options.env },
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

// Counts from node's test runner (spec reporter: "ℹ pass N"; TAP: "# pass N").
function nodeCounts(output) {
  const last = (name) => {
    const matches = [...output.matchAll(new RegExp(`^\\s*(?:ℹ|#) ${name} (\\d+)`, 'gm'))];
    return matches.length ? Number(matches.at(-1)[1]) : 0;
  };
  return {
    passed: last('pass'),
    failed: last('fail') + last('cancelled'),
    skipped: last('skipped') + last('todo'),
  };
}

// Why tests were skipped, from the lines of node's test reporter ("﹣ name (1ms) # reason").
function skipReasons(output) {
  return [...output.matchAll(/^\s*﹣ .*? # (.+)$/gm)].map((m) => m[1].trim());
}

const steps = [
  { name: 'app: typecheck', command: 'npm', args: ['run', '-w', 'app', 'typecheck'] },
  { name: 'app: lint and format', command: 'npm', args: ['run', '-w', 'app', 'lint'] },
  {
    name: 'app: unit and screen tests',
    command: 'npx',
    args: ['jest', '--ci', '--json', `--outputFile=${path.join(tmp, 'jest.json')}`],
    cwd: path.join(root, 'app'),
    counts: () => {
      const report = JSON.parse(readFileSync(path.join(tmp, 'jest.json'), 'utf8'));
      const broken = report.testResults.filter(
        (suite) => suite.status === 'failed' && suite.assertionResults.length === 0,
      ).length;
      return {
        passed: report.numPassedTests,
        failed: report.numFailedTests + broken,
        skipped: report.numPendingTests + report.numTodoTests,
      };
    },
  },
  { name: 'app: native projects generate', command: 'node', args: ['scripts/prebuild-check.mjs'] },
  {
    name: 'app: web bridge',
    command: 'node',
    args: ['--test', 'bridge/'],
    cwd: path.join(root, 'app'),
    counts: nodeCounts,
  },
  { name: 'common: typecheck', command: 'npm', args: ['run', '-w', 'common', 'typecheck'] },
  { name: 'module edges', command: 'npm', args: ['run', 'deps'] },
  { name: 'common: lint and format', command: 'npm', args: ['run', '-w', 'common', 'lint'] },
  { name: 'common', command: 'npm', args: ['run', '-w', 'common', 'test'], counts: nodeCounts },
  { name: 'server: lint and format', command: 'npm', args: ['run', '-w', 'server', 'lint'] },
  { name: 'server', command: 'npm', args: ['run', '-w', 'server', 'test'], counts: nodeCounts },
  { name: 'console: lint and format', command: 'npm', args: ['run', '-w', 'console', 'lint'] },
  {
    name: 'console: typecheck and tests',
    command: 'npm',
    args: ['run', '-w', 'console', 'test'],
    counts: nodeCounts,
  },
];
// The server suite once more on another Node (CI: the current LTS line), in a copy of the
// sources whose packages were installed for that Node (.ci/run prepares it).
if (process.env.KELVA_LTS_REPO && process.env.KELVA_LTS_NODE) {
  const node = process.env.KELVA_LTS_NODE;
  const version = execFileSync(node, ['--version'], { encoding: 'utf8' }).trim();
  steps.push({
    name: `server on Node ${version}`,
    command: 'npm',
    args: ['run', '-w', 'server', 'test'],
    cwd: process.env.KELVA_LTS_REPO,
    env: { PATH: `${path.dirname(node)}${path.delimiter}${process.env.PATH}` },
    counts: nodeCounts,
  });
}
if (process.env.KELVA_E2E !== 'skip') {
  steps.push({
    name: 'browser journeys',
    command: 'node',
    args: ['e2e/run.mjs'],
    cwd: path.join(root, 'app'),
    counts: nodeCounts,
  });
}

let passed = 0;
let failed = 0;
let skipped = 0;
const failures = [];
/** Skipped tests by reason, "step: reason" → count. */
const reasons = new Map();
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const { code, output } = await run(step.command, step.args, { cwd: step.cwd, env: step.env });
  let counts = { passed: 0, failed: 0, skipped: 0 };
  if (step.counts) {
    try {
      counts = step.counts(output);
    } catch {
      counts = { passed: 0, failed: 0, skipped: 0 };
    }
  }
  // A check without tests of its own counts as one test; a runner that failed without
  // reporting a failed test (a crash, a type error) counts as one failure.
  if (!step.counts)
    counts =
      code === 0 ? { passed: 1, failed: 0, skipped: 0 } : { passed: 0, failed: 1, skipped: 0 };
  else if (code !== 0 && counts.failed === 0) counts.failed = 1;
  passed += counts.passed;
  failed += counts.failed;
  skipped += counts.skipped ?? 0;
  for (const reason of skipReasons(output)) {
    const key = `${step.name}: ${reason}`;
    reasons.set(key, (reasons.get(key) ?? 0) + 1);
  }
  if (code !== 0) failures.push(step.name);
}
rmSync(tmp, { recursive: true, force: true });

console.log('');
for (const [reason, n] of reasons) console.log(`Skipped ${n}, ${reason}`);
if (failures.length) console.log(`Failed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failures.length ? 1 : 0);
