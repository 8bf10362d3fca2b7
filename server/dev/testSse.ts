import { request, type ClientRequest, type IncomingMessage } from 'node:http';

export interface SseEvent {
  event: string;
  data: unknown;
}

/** A small server-sent-events reader over a real HTTP connection, for tests. */
export class SseClient {
  readonly events: SseEvent[] = [];
  /** The "id" of each event of `events` ("" for none). */
  readonly ids: string[] = [];
  comments = 0;
  /** Heartbeat events, which are counted here and left out of `events`. */
  heartbeats = 0;
  private buffer = '';
  private waiters: Array<() => void> = [];

  private constructor(
    private readonly req: ClientRequest,
    readonly response: IncomingMessage,
  ) {
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      while ((end = this.buffer.indexOf('\n\n')) >= 0) {
        this.parse(this.buffer.slice(0, end));
        this.buffer = this.buffer.slice(end + 2);
      }
      this.waiters.forEach((w) => w());
    });
  }

  static open(url: string): Promise<SseClient> {
    return new Promise((resolve, reject) => {
      const req = request(url, { headers: { accept: 'text/event-stream' } }, (res) =>
        resolve(new SseClient(req, res)),
      );
      req.on('error', reject);
      req.end();
    });
  }

  private parse(block: string) {
    let event = 'message';
    let id = '';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) this.comments++;
      else if (line.startsWith('event: ')) event = line.slice(7);
      else if (line.startsWith('id: ')) id = line.slice(4);
      else if (line.startsWith('data: ')) data.push(line.slice(6));
    }
    if (event === 'heartbeat') this.heartbeats++;
    else if (data.length) {
      this.events.push({ event, data: JSON.parse(data.join('\n')) });
      this.ids.push(id);
    }
  }

  /** Waits until `count` events have arrived (or fails after two seconds). */
  waitFor(count: number, what: () => number = () => this.events.length): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (what() >= count) {
          clearTimeout(timer);
          this.waiters = this.waiters.filter((w) => w !== check);
          resolve();
        }
      };
      const timer = setTimeout(() => reject(new Error(`waited for ${count}, got ${what()}`)), 2000);
      this.waiters.push(check);
      check();
    });
  }

  /** Drops the connection the way a device going away does. */
  drop(): void {
    this.req.destroy();
  }
}

export async function until(condition: () => boolean): Promise<void> {
  for (let n = 0; n < 200 && !condition(); n++) await new Promise((r) => setTimeout(r, 10));
  if (!condition()) throw new Error('condition not reached');
}
