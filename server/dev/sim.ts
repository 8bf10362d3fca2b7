import { runSim, UsageError } from './simCli.js';

const port = process.env.PORT && process.env.PORT.trim() !== '' ? process.env.PORT.trim() : '8100';

runSim(process.argv.slice(2), {
  baseUrl: `http://127.0.0.1:${port}`,
  fetch,
  out: (line) => console.log(line),
}).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(error instanceof UsageError ? 2 : 1);
});
