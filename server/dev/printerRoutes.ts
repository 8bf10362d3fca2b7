/*
 * Exposes the virtual printers over HTTP and turns their events into a server-sent event stream.
 * Actions on a printer are passed to the shared VirtualPrinters object, whose errors carry the
 * status of the answer; the handlers themselves only check the shape of the input. A single pair
 * of subscriptions feeds a set of open streams, and the close hook ends both.
 */
import type { FastifyInstance } from 'fastify';
import type { Receipt } from './page/shared.js';
import { type PrinterStateEvent, type VirtualPrinters } from './printers.js';
import { ApiError, bad } from '../domain/errors.js';
import { KEEP_ALIVE_MS, openSse, tooManyStreams, type SseStream } from './sse.js';

export const PRINT_BODY_LIMIT = 8 * 1024 * 1024;

interface AddressParams {
  address: string;
}

/**
 * The printer routes under /dev/printers. The scope must be an encapsulated one: it gets its own
 * parser for raw print data.
 */
export function registerPrinterRoutes(
  scope: FastifyInstance,
  printers: VirtualPrinters,
  keepAliveMs = KEEP_ALIVE_MS,
  maxStreams = 200,
): void {
  // Hands the bytes on unparsed. The print route relies on this: a Buffer as body means the
  // request came with this content type.
  scope.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: PRINT_BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  const listeners = new Set<SseStream>();
  const onState = (event: PrinterStateEvent) => listeners.forEach((s) => s.send(event));
  // Named events reach the simulator page; the app listens to unnamed ones only.
  const onReceipt = (receipt: Receipt) =>
    listeners.forEach((s) => s.send({ address: receipt.address, receiptId: receipt.id }, 'receipt'));
  // Subscribed once per registration, not per stream, so the number of listeners on printers does
  // not grow with the clients.
  printers.on('state', onState);
  printers.on('receipt', onReceipt);
  // Open event streams do not end by themselves and would hold up the shutdown, so they are closed
  // before the server starts to close. The set is copied because a closing stream removes itself
  // from it.
  scope.addHook('preClose', async () => {
    printers.off('state', onState);
    printers.off('receipt', onReceipt);
    for (const stream of [...listeners]) stream.close();
  });

  scope.get('/dev/printers', async () => printers.list());

  scope.get('/dev/printers/events', (_request, reply) => {
    // Checked before the stream is opened, while a normal error answer can still be sent. With the
    // default, the 201st stream is refused.
    if (listeners.size >= maxStreams) throw tooManyStreams();
    listeners.add(openSse(reply, (stream) => listeners.delete(stream), keepAliveMs));
  });

  scope.post<{ Params: AddressParams }>('/dev/printers/:address/connect', async (request) =>
    printers.connect(request.params.address),
  );

  scope.post<{ Params: AddressParams }>('/dev/printers/:address/disconnect', async (request) =>
    printers.disconnect(request.params.address),
  );

  scope.post<{ Params: AddressParams }>('/dev/printers/:address/power', async (request) => {
    const body = request.body as { on?: unknown } | null | undefined;
    // The null check is needed because typeof null is 'object'; a missing or non-object body ends
    // up as undefined and gets the 400 below.
    const on = typeof body === 'object' && body !== null ? body.on : undefined;
    if (typeof on !== 'boolean') throw bad('The body must be {"on": true} or {"on": false}');
    return printers.setPower(request.params.address, on);
  });

  scope.post<{ Params: AddressParams }>('/dev/printers/:address/print', async (request) => {
    // JSON arrives here as a parsed value and a request without a body as none at all; neither is
    // a Buffer, so both get 415 before the length is looked at.
    if (!Buffer.isBuffer(request.body))
      throw new ApiError(415, 'Send the ESC/POS bytes as application/octet-stream');
    if (request.body.length === 0) throw bad('There are no bytes to print');
    return { receiptId: (await printers.print(request.params.address, request.body)).id };
  });

  scope.get<{ Params: AddressParams }>('/dev/printers/:address/receipts', async (request) =>
    printers.receipts(request.params.address),
  );

  scope.delete<{ Params: AddressParams }>('/dev/printers/:address/receipts', async (request) => ({
    deleted: printers.clearReceipts(request.params.address),
  }));

  scope.get<{ Params: AddressParams & { id: string; file: string } }>(
    '/dev/printers/:address/receipts/:id/pictures/:file',
    async (request, reply) => {
      const match = /^(\d{1,6})\.png$/.exec(request.params.file);
      // Twelve digits stay well within the integers a number holds exactly. Anything else becomes
      // NaN and ends in the same 404 as an unknown receipt or index.
      const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : NaN;
      const png =
        match && Number.isFinite(id)
          ? printers.picture(request.params.address, id, Number(match[1]))
          : undefined;
      if (!png) throw new ApiError(404, 'No such picture');
      // Receipt ids start at 1 again with each new VirtualPrinters, so a cached picture could show
      // up under a later receipt with the same URL.
      return reply.type('image/png').header('cache-control', 'no-store').send(png);
    },
  );
}
