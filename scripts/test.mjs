// `npm test`: the checks that need no backend run at once (typecheck, lint, unit tests and the two
// builds), and the e2e suite on those builds as soon as both are made. Each check's output is held
// back and printed in one piece when it ends, under its name, so failures stay readable; any failure
// fails the run.
//
// The production build (dist/) is made once here; a step that needs it names it in `needs` and
// starts as soon as it is there (the e2e suite reads it through E2E_PROD_DIR).
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';

const node = process.execPath;
/** @param {string} path */
const bin = (path) => [node, path];

// Vitest's order is shuffled in CI, where a dependence on the order must show; the seed is printed
// so a failing order can be run again (VITEST_SEED=<seed> npm test).
const shuffle = Boolean(process.env.CI) || Boolean(process.env.VITEST_SEED);
const seed = Number(process.env.VITEST_SEED ?? randomInt(1, 2 ** 31 - 1));

const formatGlobs = [
  'src/**/*.{ts,tsx,css}',
  'server/**/*.{ts,html}',
  'e2e/**/*.ts',
  'bench/**/*.ts',
  'scripts/**/*.{mjs,ts}',
  'native/**/*.ts',
  '*.ts',
  '*.js',
];

/** The projects `tsc -b` builds, read from tsconfig.json's references. */
function typeProjects() {
  // tsconfig.json may hold comments; its references are plain `{ "path": "..." }` entries.
  const solution = readFileSync('tsconfig.json', 'utf8');
  const projects = [...solution.matchAll(/"path":\s*"([^"]+)"/g)].map((match) => match[1]);
  if (projects.length === 0) throw new Error('tsconfig.json lists no project references');
  return projects;
}

/** @typedef {{ name: string, command: string[], env?: Record<string, string>, needs?: string[] }} Step */
/** @type {Step[]} */
const staticSteps = [
  // One compiler per part of the repository (the references of tsconfig.json), side by side: `tsc -b`
  // would check them one after another in one process.
  ...typeProjects().map((project) => ({
    name: `typecheck ${project}`,
    command: bin('node_modules/typescript/bin/tsc').concat(['-p', project]),
  })),
  // Every rule but the cycle check on all cores; the cycle check walks the whole import graph, which
  // each thread would build again, so it runs once, in a pass of its own (eslint.cycles.config.js).
  {
    name: 'eslint',
    command: bin('node_modules/eslint/bin/eslint.js').concat([
      '.',
      '--max-warnings=0',
      '--concurrency=auto',
      '--rule',
      'import/no-cycle: off',
    ]),
  },
  {
    name: 'cycles',
    command: bin('node_modules/eslint/bin/eslint.js').concat([
      '-c',
      'eslint.cycles.config.js',
      '.',
      '--max-warnings=0',
    ]),
  },
  {
    name: 'format',
    command: bin('node_modules/prettier/bin/prettier.cjs').concat(['--check', ...formatGlobs]),
  },
  {
    name: 'unit',
    command: bin('node_modules/vitest/vitest.mjs').concat(
      ['run'],
      shuffle ? ['--sequence.shuffle', `--sequence.seed=${seed}`] : [],
    ),
  },
  {
    name: 'build',
    command: bin('node_modules/vite/bin/vite.js').concat(['build', '--logLevel', 'warn']),
    // What ships has no developer hooks, whatever the developer's shell says.
    env: { VITE_DEV_HOOKS: '' },
  },
  {
    name: 'build:e2e',
    command: bin('node_modules/vite/bin/vite.js').concat(['build', '--mode', 'e2e', '--logLevel', 'warn']),
  },
  // Makes a build of its own with the manifest, so it needs neither of the two above.
  { name: 'size', command: bin('scripts/sizeBudget.mjs') },
];

/** @type {Step} */
const e2eStep = {
  name: 'e2e',
  command: bin('node_modules/@playwright/test/cli.js').concat(['test']),
  env: { STATIC_DIR: 'dist-e2e', E2E_PROD_DIR: 'dist' },
};

/** @param {number} ms */
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/**
 * Runs one step; `buffered` holds its output back until it ends. Answers whether it passed.
 * @param {Step} step
 * @param {boolean} buffered
 * @param {AbortSignal} [signal] stops the step
 * @returns {Promise<boolean>}
 */
function run(step, buffered, signal = undefined) {
  const started = Date.now();
  return new Promise((resolve) => {
    const [command, ...args] = step.command;
    const child = spawn(command, args, {
      env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0', ...step.env },
      stdio: buffered ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      signal,
    });
    /** @type {Buffer[]} */
    const chunks = [];
    child.stdout?.on('data', (chunk) => chunks.push(chunk));
    child.stderr?.on('data', (chunk) => chunks.push(chunk));
    let finished = false;
    /** @param {boolean} ok */
    const finish = (ok, note = '') => {
      // A stopped step reports both its abort and its exit.
      if (finished) return;
      finished = true;
      const head = `── ${step.name}: ${ok ? 'passed' : 'FAILED'} in ${seconds(Date.now() - started)}${note}`;
      const body = Buffer.concat(chunks).toString().trimEnd();
      process.stdout.write(buffered && body ? `${head}\n${body}\n── end of ${step.name}\n` : `${head}\n`);
      resolve(ok);
    };
    child.on('error', (error) => finish(false, ` (${error.message})`));
    child.on('close', (code, signal) => finish(code === 0, signal ? ` (${signal})` : ''));
  });
}

const wallStart = Date.now();
const ensured = await run({ name: 'dependencies', command: bin('scripts/ensure-deps.mjs') }, false);
if (!ensured) process.exit(1);

if (shuffle) console.log(`Unit tests in shuffled order, seed ${seed} (VITEST_SEED=${seed} repeats it)`);
console.log(
  `Running at once: ${staticSteps.map((s) => s.name).join(', ')}; then e2e, once both builds are made`,
);
/** @type {Map<string, Promise<boolean>>} */
const results = new Map();
for (const step of staticSteps) {
  const needs = (step.needs ?? []).map((name) => {
    const result = results.get(name);
    if (!result) throw new Error(`step ${step.name} needs ${name}, which is not listed before it`);
    return result;
  });
  results.set(
    step.name,
    Promise.all(needs).then((passed) => (passed.every(Boolean) ? run(step, true) : false)),
  );
}
/** @type {string[]} */
const failed = [];
// The e2e suite needs only the two builds: it starts as soon as they are made and runs beside the
// other checks, which take a fraction of its time; a check that fails stops it.
const stop = new AbortController();
for (const [name, result] of results)
  void result.then((passed) => {
    if (passed) return;
    failed.push(name);
    stop.abort();
  });
const builds = await Promise.all([results.get('build'), results.get('build:e2e')]);
// Not started at all when a check has failed before the builds were made.
const started = builds.every(Boolean) && !stop.signal.aborted;
const e2e = started ? run(e2eStep, false, stop.signal) : Promise.resolve(false);
await Promise.all(results.values());
if (!started) console.log(`── e2e: not run, as ${failed.join(', ')} failed`);
else if (!(await e2e)) {
  if (stop.signal.aborted) console.log(`── e2e: stopped, as ${failed.join(', ')} failed`);
  else failed.push(e2eStep.name);
}

console.log(
  `npm test ${failed.length ? `FAILED (${failed.join(', ')})` : 'passed'} in ${seconds(Date.now() - wallStart)}`,
);
process.exit(failed.length ? 1 : 0);
