/** `npm run sim -- <command>`: the simulator's actions from the terminal, over HTTP. */

import type { SimulatorMenu } from './menuTypes.js';
import {
  boundsText,
  columnsOf,
  faultText,
  PAPER_COLUMNS,
  paperRows,
  type FaultView,
  type Receipt,
  type ReceiptLine,
} from './page/shared.js';

/**
 * Printed by help and added to the error for an unknown command. It is written by hand, so a
 * command or option changed in runSim or the parsers must be changed here as well.
 */
export const USAGE = `Usage: npm run sim -- <command>

Commands:
  order [--food ID [--qty N] [--variant ID]...]... [--remarks TEXT]
                            place a new order (random foods when no --food is given)
  menu                      list the foods and their options with the ids --food and --variant take
  orders                    list today's orders
  advance ORDER             move an order to its next state (ORDER: its number, such as VM2612200009, or its key)
  cancel ORDER              cancel an order
  shop open|close           open or close the shop
  expire                    end every session (the app must log in again)
  reset                     put the demo data back (orders, menu, sessions, faults, printers)
  fault PATH [--status N] [--body noMsg|notJson|badUtf8|empty] [--msg TEXT] [--delay MS] [--times N]
                            answer the next calls of an API path with a failure
  faults [clear]            list the faults set, or clear them all
  printers                  list the virtual printers
  printer on|off ADDRESS    switch a virtual printer on or off
  printer connect|disconnect ADDRESS
                            connect or disconnect a virtual printer as the app would
  receipts ADDRESS          show the receipts a virtual printer printed

The backend is reached at the HOST and PORT it was started with (defaults 127.0.0.1 and 8100).`;

/**
 * Marks a mistake in the command line, as opposed to a request that failed: sim.ts exits with 2
 * for this class and with 1 for other errors.
 */
export class UsageError extends Error {}

/**
 * Everything runSim needs from outside, so that tests can replace the network and the terminal.
 */
export interface SimIo {
  /**
   * Without a trailing slash, since the paths appended to it start with one.
   */
  baseUrl: string;
  fetch: typeof fetch;
  out: (line: string) => void;
}

/**
 * Sends one request and returns the parsed answer, or throws an Error whose message can be shown
 * as it is. The answer's shape is not checked here; callers cast it to what they expect.
 */
async function call(io: SimIo, method: string, path: string, body?: unknown): Promise<unknown> {
  let res: Response;
  // Only the fetch is inside this try: it rejects when no answer arrives, whereas an error status
  // resolves normally and is handled further down.
  try {
    // Without a body no JSON content type is sent, because Fastify refuses an empty body that is
    // declared as JSON.
    res = await io.fetch(`${io.baseUrl}${path}`, {
      method,
      headers: body === undefined ? { 'x-vima-dev': '1' } : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new Error(
      `The local backend is not running at ${io.baseUrl} (start it with "npm run backend", or set PORT)`,
    );
  }
  // Read as text first, so that an empty body can count as {} and a body that is not JSON can be
  // reported with its status.
  const text = await res.text();
  let json: unknown;
  try {
    json = text === '' ? {} : JSON.parse(text);
  } catch {
    throw new Error(`${method} ${path} answered ${res.status} with a body that is not JSON`);
  }
  if (!res.ok) {
    // Only a string msg is used; the null check is needed because typeof null is 'object' too.
    const msg =
      typeof json === 'object' && json !== null && typeof (json as { msg?: unknown }).msg === 'string'
        ? (json as { msg: string }).msg
        : '';
    // A 404 without a msg is taken for a route that is not registered. A 404 with one, such as for
    // an unknown order, falls through and shows that msg.
    if (res.status === 404 && !msg)
      throw new Error(`${path} does not exist: are the developer tools switched on (DEV_TOOLS)?`);
    throw new Error(msg || `${method} ${path} failed with status ${res.status}`);
  }
  return json;
}

/**
 * Accepts plain digits only, so "-1", "2.5" and "1e3" are refused although Number could read them.
 * At most 15 digits keeps each accepted value below Number.MAX_SAFE_INTEGER, so no id is rounded.
 * With max 99, "99" passes and "100" throws.
 */
function wholeNumber(value: string | undefined, what: string, max: number): number {
  if (value === undefined || !/^\d{1,15}$/.test(value) || Number(value) < 1 || Number(value) > max) {
    throw new UsageError(
      `${what} must be a whole number from 1 to ${max}, got ${value === undefined ? 'nothing' : `"${value}"`}`,
    );
  }
  return Number(value);
}

/**
 * Reads flag and value pairs from left to right; each --food opens a new item that later --qty and
 * --variant flags fill in.
 */
export function parseOrderArgs(args: string[]): {
  items?: Array<{ foodId: number; quantity: number; variantIds: number[] }>;
  remarks?: string;
} {
  const items: Array<{ foodId: number; quantity: number; variantIds: number[] }> = [];
  let remarks: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    const value = args[i + 1];
    // Skips the value just read; the loop's own step then moves to the next flag. A value is taken
    // whatever it looks like, so "--remarks --food" sets the remarks to "--food".
    i++;
    if (flag === '--food')
      items.push({
        foodId: wholeNumber(value, '--food', Number.MAX_SAFE_INTEGER),
        quantity: 1,
        variantIds: [],
      });
    else if (flag === '--qty' || flag === '--variant') {
      // A repeated --qty replaces the earlier one, while each --variant adds to the list.
      const last = items[items.length - 1];
      if (!last) throw new UsageError(`${flag} belongs after a --food`);
      if (flag === '--qty') last.quantity = wholeNumber(value, '--qty', 99);
      else last.variantIds.push(wholeNumber(value, '--variant', Number.MAX_SAFE_INTEGER));
    } else if (flag === '--remarks') {
      if (value === undefined) throw new UsageError('--remarks needs a text');
      remarks = value;
    } else throw new UsageError(`Unknown option "${flag}" for order`);
  }
  // Without a --food the items key is left out, not sent as an empty list: runSim tells from its
  // absence that the foods are random, and an empty array would count as present.
  return { ...(items.length ? { items } : {}), ...(remarks !== undefined ? { remarks } : {}) };
}

/**
 * The same shape serves for the fault sent and the faults the backend returns, so faultText can
 * print either.
 */
type FaultArgs = FaultView;

/**
 * The path must come first; the rest is read as flag and value pairs, and a repeated flag
 * overwrites the earlier one.
 */
export function parseFaultArgs(args: string[]): FaultArgs {
  const [path, ...rest] = args;
  if (path === undefined || !path.startsWith('/'))
    throw new UsageError(
      'Usage: npm run sim -- fault PATH [--status N] [--body KIND] [--msg TEXT] [--delay MS] [--times N]',
    );
  const fault: FaultArgs = { path };
  for (let i = 0; i < rest.length; i += 2) {
    const flag = rest[i];
    const value = rest[i + 1];
    if (flag === '--status') fault.status = wholeNumber(value, '--status', 599);
    else if (flag === '--times') fault.times = wholeNumber(value, '--times', 1_000_000);
    else if (flag === '--delay') fault.delayMs = value === '0' ? 0 : wholeNumber(value, '--delay', 120_000);
    else if (flag === '--body' || flag === '--msg') {
      if (value === undefined) throw new UsageError(`${flag} needs a value`);
      // Passed on unchecked: the kinds listed in USAGE are not enforced here.
      if (flag === '--body') fault.body = value;
      else fault.msg = value;
    } else throw new UsageError(`Unknown option "${flag}" for fault`);
  }
  return fault;
}

/** The menu as `npm run sim -- menu` prints it: every id an order can name. */
export function menuLines(menu: SimulatorMenu): string[] {
  if (menu.foods.length === 0) return ['The shop has no foods'];
  return menu.foods.flatMap((f) => [
    `food ${f.id}  ${f.category} - ${f.name}  RM ${f.price}${f.available ? '' : '  (not available)'}`,
    ...f.variantLists.flatMap((l) => {
      // boundsText gets the number of variants that can be chosen now, not the length of the list.
      const available = l.variants.filter((v) => v.available).length;
      return [
        `    ${l.name} (${l.option}, choose ${boundsText(l, available)})`,
        ...l.variants.map(
          (v) =>
            `      variant ${v.id}  ${v.name}  +${v.extraPrice}${v.available ? '' : '  (not available)'}`,
        ),
      ];
    }),
  ]);
}

/** A receipt line as it would look on 32 columns of paper (wider characters take more columns). */
export function renderLine(line: ReceiptLine): string[] {
  if (line.kind === 'picture') return [`[picture ${line.width}x${line.height} dots: ${line.url}]`];
  if (line.kind === 'qr') return [`[QR code: ${line.data}]`];
  if (line.kind === 'cut') return ['- - - - - - - - cut - - - - - - -'];
  // At least 1, or the repeat count below would be negative and throw.
  const scale = Math.max(1, line.width);
  const rows = paperRows(line.text, scale);
  const marks = `${line.bold ? ' bold' : ''}${scale > 1 || line.height > 1 ? ` x${scale}/${line.height}` : ''}`;
  return rows.map((row, i) => {
    // wide sizes are shown spaced out so the columns still line up
    const shown = row.map((ch) => ch + ' '.repeat(scale - 1)).join('');
    // Measured in paper columns, not characters: two Chinese characters at normal size count as 4.
    const width = row.reduce((n, ch) => n + columnsOf(ch) * scale, 0);
    // Kept at 0 or more, since repeat throws on a negative count.
    const room = Math.max(0, PAPER_COLUMNS - width);
    // When centring leaves an odd number of columns, the spare one goes to the right: 5 become 2
    // and 3.
    const left = line.align === 'center' ? Math.floor(room / 2) : line.align === 'right' ? room : 0;
    const padded = `${' '.repeat(left)}${shown}${' '.repeat(room - left)}`;
    return `|${padded}|${i === 0 ? marks : ''}`;
  });
}

/**
 * Runs one command and prints its result through io.out. Wrong arguments throw a UsageError before
 * any request is sent; failures from `call` pass through to the caller, which decides the exit
 * code.
 */
export async function runSim(argv: string[], io: SimIo): Promise<void> {
  const [command, ...args] = argv;
  // The count must match exactly, so surplus arguments are refused as well as missing ones.
  const needs = (count: number, usage: string) => {
    if (args.length !== count) throw new UsageError(`Usage: npm run sim -- ${usage}`);
  };
  switch (command) {
    case 'order': {
      const body = parseOrderArgs(args);
      const placed = (await call(io, 'POST', '/dev/api/orders', body)) as {
        orderNumber: string;
        orderUniqueKey: string;
      };
      io.out(
        `Placed order #${placed.orderNumber} (key ${placed.orderUniqueKey})${body.items ? '' : ' with random foods'}`,
      );
      return;
    }
    case 'orders': {
      needs(0, 'orders');
      const orders = (await call(io, 'GET', '/dev/api/orders')) as Array<{
        orderUniqueKey: string;
        orderNumber: string;
        status: string;
        total: string;
        items?: Array<{ name: string; quantity: number; options?: string[] }>;
      }>;
      if (orders.length === 0) io.out('No orders today');
      for (const o of orders) {
        const items = (o.items ?? [])
          .map((i) => `${i.quantity} x ${i.name}${i.options?.length ? ` (${i.options.join(', ')})` : ''}`)
          .join('; ');
        io.out(
          `#${o.orderNumber}  ${o.status.padEnd(16)} RM ${o.total.padStart(7)}  key ${o.orderUniqueKey}  ${items}`,
        );
      }
      return;
    }
    // The command's own name is the last part of the path, so both share one branch. The order is
    // encoded because a key or number typed with # would otherwise break the URL.
    case 'advance':
    case 'cancel': {
      needs(1, `${command} ORDER`);
      const moved = (await call(
        io,
        'POST',
        `/dev/api/orders/${encodeURIComponent(args[0]!)}/${command}`,
      )) as {
        orderNumber: string;
        status: string;
      };
      io.out(`Order #${moved.orderNumber} is now ${moved.status}`);
      return;
    }
    case 'menu': {
      needs(0, 'menu');
      menuLines((await call(io, 'GET', '/dev/tools/menu')) as SimulatorMenu).forEach((line) => io.out(line));
      return;
    }
    case 'reset': {
      needs(0, 'reset');
      await call(io, 'POST', '/dev/api/reset', {});
      io.out('Demo data reset: the seed data is back, faults and virtual printers are cleared');
      return;
    }
    case 'fault': {
      // Prints the fault from the backend's answer, not the one parsed from the arguments.
      const set = (await call(io, 'POST', '/dev/api/faults', parseFaultArgs(args))) as { fault: FaultArgs };
      io.out(`Fault set: ${faultText(set.fault)}`);
      return;
    }
    case 'faults': {
      // Tested before `needs`, which would refuse the one argument.
      if (args.length === 1 && args[0] === 'clear') {
        await call(io, 'DELETE', '/dev/api/faults');
        io.out('Faults cleared');
        return;
      }
      needs(0, 'faults [clear]');
      const faults = (await call(io, 'GET', '/dev/api/faults')) as FaultArgs[];
      if (faults.length === 0) io.out('No faults: every call is answered as usual');
      faults.forEach((f) => io.out(faultText(f)));
      return;
    }
    case 'shop': {
      if (args.length !== 1 || (args[0] !== 'open' && args[0] !== 'close'))
        throw new UsageError('Usage: npm run sim -- shop open|close');
      await call(io, 'POST', '/dev/api/shop/status', { status: args[0] });
      io.out(args[0] === 'open' ? 'The shop is open' : 'The shop is closed');
      return;
    }
    case 'expire': {
      needs(0, 'expire');
      const result = (await call(io, 'POST', '/dev/api/sessions/expire')) as { expired?: unknown };
      io.out(
        typeof result.expired === 'number' ? `Expired ${result.expired} session(s)` : 'All sessions expired',
      );
      return;
    }
    case 'printers': {
      needs(0, 'printers');
      const printers = (await call(io, 'GET', '/dev/printers')) as Array<{
        name: string;
        address: string;
        connected: boolean;
        powered: boolean;
      }>;
      // Power is looked at first, so a printer that is off reads "switched off" whatever its
      // connected flag says.
      for (const p of printers)
        io.out(
          `${p.address}  ${p.name.padEnd(14)} ${!p.powered ? 'switched off' : p.connected ? 'connected' : 'not connected'}`,
        );
      return;
    }
    case 'printer': {
      const [what, address] = args;
      // The length test comes first, which is what makes the non-null assertion on the address
      // below hold.
      if (args.length !== 2 || !['on', 'off', 'connect', 'disconnect'].includes(what!))
        throw new UsageError('Usage: npm run sim -- printer on|off|connect|disconnect ADDRESS');
      const path = `/dev/printers/${encodeURIComponent(address!)}`;
      // on and off share the power path with a boolean body; connect and disconnect are paths of
      // their own and send no body.
      const p = (
        what === 'on' || what === 'off'
          ? await call(io, 'POST', `${path}/power`, { on: what === 'on' })
          : await call(io, 'POST', `${path}/${what}`)
      ) as { name: string; address: string };
      io.out(
        `${p.name} (${p.address}) is ${what === 'on' || what === 'off' ? `switched ${what}` : `${what}ed`}`,
      );
      return;
    }
    case 'receipts': {
      needs(1, 'receipts ADDRESS');
      const receipts = (await call(
        io,
        'GET',
        `/dev/printers/${encodeURIComponent(args[0]!)}/receipts`,
      )) as Receipt[];
      if (receipts.length === 0) io.out(`No receipts on ${args[0]}`);
      for (const r of receipts) {
        io.out(`Receipt ${r.id}, printed ${r.printedAt}`);
        // One receipt line can give several rows when its text wraps. The empty line after the
        // loop separates receipts.
        for (const line of r.lines) renderLine(line).forEach((row) => io.out(row));
        io.out('');
      }
      return;
    }
    // No command at all counts as asking for help and ends normally, while an unknown one throws.
    case undefined:
    case 'help':
    case '--help':
    case '-h':
      io.out(USAGE);
      return;
    default:
      throw new UsageError(`Unknown command "${command}"\n\n${USAGE}`);
  }
}
