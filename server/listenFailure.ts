import type { Settings } from './settings.js';

/** The one sentence for a port or address the backend cannot listen on; undefined for other failures. */
export function listenFailure(error: unknown, settings: Pick<Settings, 'host' | 'port'>): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  const where = `${settings.host}:${settings.port}`;
  switch (code) {
    case 'EADDRINUSE':
      return (
        `Port ${settings.port} on ${settings.host} is already in use, probably by another backend: ` +
        `stop it, or start this one on another port (PORT=${settings.port === 65535 ? 8100 : settings.port + 1} npm run backend).`
      );
    case 'EACCES':
      return `This user may not listen on ${where}: choose a port above 1023 (PORT=8100 npm run backend).`;
    case 'EADDRNOTAVAIL':
      return `${settings.host} is not an address of this machine: set HOST to one of its addresses, or leave it unset for 127.0.0.1.`;
    default:
      return undefined;
  }
}
