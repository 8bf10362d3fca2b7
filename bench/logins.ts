// Prints figures, asserts nothing: how much two clients that keep logging in slow down the other
// requests of the local backend (throughput and 99th percentile of a light API call), and how long
// the app's page (GET /) takes during a burst of 100 logins at once.
// Run with `npx tsx bench/logins.ts`.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.js';
import { loadSettings } from '../server/settings.js';

const SECONDS = 3;
const CLIENTS = 8;
const LOGIN_CLIENTS = 2;

const dir = mkdtempSync(join(tmpdir(), 'vima-bench-'));
/**
 * Each login in the run uses the same account from the same address, so both attempt limits are
 * set far above the number of logins sent here.
 */
const settings = {
  ...loadSettings({}),
  dbPath: join(dir, 'bench.db'),
  uploadDir: join(dir, 'uploads'),
  staticDir: join(dir, 'dist'),
  attemptsPerAccount: 1_000_000,
  attemptsPerAddress: 1_000_000,
};
// The page served is a stand-alone one of about 32 KB (4,000 paragraphs of 8 characters), so the
// run needs no built app.
mkdirSync(settings.staticDir, { recursive: true });
writeFileSync(
  join(settings.staticDir, 'index.html'),
  `<!doctype html><title>app</title>${'<p>x</p>'.repeat(4000)}`,
);
const app = await buildServer(settings);
const base = await app.listen({ port: 0, host: '127.0.0.1' });

const headers = { 'content-type': 'application/json', version: '999' };
const loginBody = JSON.stringify({
  data: { username: settings.demoUsername, password: settings.demoPassword, fcmToken: '', huaweiToken: '' },
});
const login = async () => {
  const res = await fetch(`${base}/Staff/user/login`, { method: 'POST', headers, body: loginBody });
  return ((await res.json()) as { response: { authToken: string } }).response.authToken;
};
const token = await login();

async function run(withLogins: boolean): Promise<{ perSecond: number; p99: number }> {
  // One deadline for all the loops, checked only before a request is sent: one under way at the
  // deadline still finishes and counts.
  const end = Date.now() + SECONDS * 1000;
  const times: number[] = [];
  const light = async () => {
    while (Date.now() < end) {
      const start = performance.now();
      const res = await fetch(`${base}/Staff/order/inProgress`, {
        method: 'POST',
        headers: { ...headers, authorization: token },
        body: '{"data":{}}',
      });
      // Reads the body to its end, so the time covers the whole reply and not just its headers.
      await res.arrayBuffer();
      times.push(performance.now() - start);
    }
  };
  const logins = async () => {
    while (Date.now() < end) await login();
  };
  // Only the light calls add to `times`; the logins run beside them purely as load.
  await Promise.all([
    ...Array.from({ length: CLIENTS }, light),
    ...(withLogins ? Array.from({ length: LOGIN_CLIENTS }, logins) : []),
  ]);
  times.sort((a, b) => a - b);
  // With 1,000 samples the index is 990, the 991st smallest; with none the result is 0.
  return { perSecond: times.length / SECONDS, p99: times[Math.floor(times.length * 0.99)] ?? 0 };
}

const alone = await run(false);
const beside = await run(true);
const show = (what: string, r: { perSecond: number; p99: number }) =>
  console.log(
    `${what.padEnd(34)} ${r.perSecond.toFixed(0).padStart(6)} requests/s   p99 ${r.p99.toFixed(1)} ms`,
  );
show(`${CLIENTS} clients alone`, alone);
show(`beside ${LOGIN_CLIENTS} clients logging in`, beside);
// 2,000 requests/s alone and 1,500 beside the logins give 25%; a negative figure means the second
// run was the faster.
console.log(`throughput lost: ${(100 - (beside.perSecond / alone.perSecond) * 100).toFixed(0)}%`);

const BURST = 100;
/**
 * Fetches the page one request at a time: 50 times without a promise, otherwise until the promise
 * settles. The times come back sorted, which `median` and the worst figure rely on.
 */
async function pageTimes(whileRunning?: Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  let done = whileRunning === undefined;
  void whileRunning?.finally(() => (done = true));
  for (let k = 0; whileRunning ? !done : k < 50; k++) {
    const start = performance.now();
    await (await fetch(`${base}/`)).arrayBuffer();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}
const median = (times: number[]) => times[Math.floor(times.length / 2)] ?? 0;
const quiet = await pageTimes();
const burstStart = performance.now();
/**
 * `Array.from` calls `login` 100 times at once, so all are under way before the first page is
 * requested.
 */
const burst = Promise.all(Array.from({ length: BURST }, login));
/**
 * Holds at least one time, as `done` is still false at the loop's first check; `during.at(-1)!`
 * depends on that.
 */
const during = await pageTimes(burst);
const burstMs = performance.now() - burstStart;
console.log(`GET / alone                        median ${median(quiet).toFixed(1)} ms`);
console.log(
  `GET / during ${BURST} logins at once     median ${median(during).toFixed(1)} ms   worst ${during.at(-1)!.toFixed(1)} ms   (${during.length} pages, the logins took ${burstMs.toFixed(0)} ms)`,
);

// The backend closes before its database's directory is deleted.
await app.close();
rmSync(dir, { recursive: true, force: true });
