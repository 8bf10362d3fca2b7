import { loadSettings, localUrl, SettingsError } from '../settings.js';
import { runSim, UsageError } from './simCli.js';

// The same HOST and PORT settings as the backend, so both find each other with one environment.
let baseUrl: string;
try {
  const { host, port } = loadSettings();
  baseUrl = localUrl(host, port);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Invalid setting: ${error.message}`);
  process.exit(2);
}

runSim(process.argv.slice(2), {
  baseUrl,
  fetch,
  out: (line) => console.log(line),
}).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(error instanceof UsageError ? 2 : 1);
});
