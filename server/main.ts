import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildServer } from './app.js';
import { SchemaError } from './domain/db.js';
import { listenFailure } from './listenFailure.js';
import { loadSettings, localUrl, SettingsError } from './settings.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Invalid setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  let app;
  try {
    app = await buildServer(settings, { logStream: process.stdout });
  } catch (error) {
    if (error instanceof SchemaError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    const sentence = listenFailure(error, settings);
    if (sentence === undefined) throw error;
    console.error(sentence);
    await app.close();
    process.exit(1);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = localUrl(settings.host, port);
  console.log(`Vima merchant local backend: ${url}/`);
  // A local demo account with documented defaults, so showing it here is intended.
  console.log(`Demo login: user name "${settings.demoUsername}", password "${settings.demoPassword}"`);
  console.log(`Database: ${settings.dbPath}`);
  if (!existsSync(resolve(settings.staticDir, 'index.html'))) {
    console.log(`No built app in ${settings.staticDir}: run "npm run build" to serve it here.`);
  }
  if (settings.devTools) console.log(`Developer tools: ${url}/dev/`);
  if ((settings.host === '0.0.0.0' || settings.host === '::') && settings.allowedHosts.length === 0) {
    console.log(
      "Reachable on this machine's own addresses; a name a phone uses instead (my-laptop.lan) goes in ALLOWED_HOSTS.",
    );
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
