import type { FastifyInstance } from 'fastify';
import { bad } from '../domain/errors.js';
import { isObject } from '../domain/values.js';

export type FaultBody = 'noMsg' | 'notJson' | 'badUtf8' | 'empty';
const BODIES: readonly FaultBody[] = ['noMsg', 'notJson', 'badUtf8', 'empty'];

export interface Fault {
  path: string;
  status?: number;
  body?: FaultBody;
  msg?: string;
  delayMs?: number;
  /** Held until released through the developer tools (or until the faults are cleared). */
  hold?: boolean;
  /** Calls left; undefined means until cleared. */
  times?: number;
}

const MAX_DELAY_MS = 120_000;

/** Reads a fault from a /dev/api/faults body. */
export function parseFault(input: unknown): Fault {
  if (!isObject(input)) throw bad('The body must be a JSON object');
  const { path, status, body, msg, delayMs, hold, times } = input;
  if (typeof path !== 'string' || !path.startsWith('/') || path.length > 300)
    throw bad('"path" must be a path such as /Staff/order/inProgress');
  if (path.startsWith('/dev/')) throw bad('Faults cannot be set on the developer tools under /dev/');
  const fault: Fault = { path: path.split('?')[0] };
  if (status !== undefined && status !== null) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
      throw bad('"status" must be a whole number from 200 to 599');
    fault.status = status;
  }
  if (body !== undefined && body !== null) {
    if (typeof body !== 'string' || !BODIES.includes(body as FaultBody))
      throw bad(`"body" must be one of ${BODIES.join(', ')}`);
    fault.body = body as FaultBody;
  }
  if (msg !== undefined && msg !== null) {
    if (typeof msg !== 'string') throw bad('"msg" must be a text');
    fault.msg = msg;
  }
  if (delayMs !== undefined && delayMs !== null) {
    if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
      throw bad(`"delayMs" must be a whole number from 0 to ${MAX_DELAY_MS}`);
    }
    fault.delayMs = delayMs;
  }
  if (hold !== undefined && hold !== null) {
    if (typeof hold !== 'boolean') throw bad('"hold" must be true or false');
    if (hold) fault.hold = true;
  }
  if (times !== undefined && times !== null) {
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
      throw bad('"times" must be a whole number of at least 1');
    fault.times = times;
  }
  if (
    fault.status === undefined &&
    fault.body === undefined &&
    fault.delayMs === undefined &&
    fault.hold === undefined
  ) {
    throw bad('A fault needs a "status", a "body", a "delayMs" or "hold"');
  }
  return fault;
}

const BAD_UTF8 = Buffer.from([
  0x7b, 0x22, 0x6d, 0x73, 0x67, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0xff, 0xfe, 0x22, 0x7d,
]);

export class FaultTable {
  private readonly faults = new Map<string, Fault>();
  /** The calls held by a "hold" fault, by path, in the order they came. */
  private readonly held = new Map<string, Array<() => void>>();

  set(fault: Fault): void {
    this.faults.set(fault.path, fault);
  }

  /** Ends every fault; the calls still held go on. */
  clear(): void {
    this.faults.clear();
    this.release();
  }

  /** Lets the held calls of `path` (of every path, without one) go on; answers how many. */
  release(path?: string): number {
    let released = 0;
    for (const [heldPath, calls] of this.held) {
      if (path !== undefined && heldPath !== path) continue;
      this.held.delete(heldPath);
      for (const go of calls) go();
      released += calls.length;
    }
    return released;
  }

  /** How many calls are held now, by path. */
  heldCalls(): Record<string, number> {
    return Object.fromEntries([...this.held].map(([path, calls]) => [path, calls.length]));
  }

  list(): Fault[] {
    return [...this.faults.values()];
  }

  /** The fault for one call of `path`, counting the call. */
  take(path: string): Fault | undefined {
    const fault = this.faults.get(path);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(path);
    }
    return fault;
  }

  /** Faulty answers are given before the route runs, so a faulted call changes nothing. */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0];
      if (path.startsWith('/dev/')) return;
      const fault = this.take(path);
      if (!fault) return;
      if (fault.hold) {
        await new Promise<void>((go) => {
          const calls = this.held.get(path) ?? [];
          calls.push(go);
          this.held.set(path, calls);
        });
      }
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.status === undefined && fault.body === undefined) return;
      const status = fault.status ?? 200;
      const msg = fault.msg ?? `Injected fault (status ${status})`;
      reply.code(status).header('Cache-Control', 'no-store');
      switch (fault.body) {
        case 'noMsg':
          return reply.type('application/json; charset=utf-8').send(JSON.stringify({ response: {} }));
        case 'notJson':
          return reply
            .type('text/html; charset=utf-8')
            .send('<html><body><h1>Bad Gateway</h1></body></html>');
        case 'badUtf8':
          return reply.type('application/json; charset=utf-8').send(BAD_UTF8);
        case 'empty':
          return reply.type('application/json; charset=utf-8').send('');
        default:
          return reply.type('application/json; charset=utf-8').send(JSON.stringify({ msg, response: {} }));
      }
    });
  }
}
