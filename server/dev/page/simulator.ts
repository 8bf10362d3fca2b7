// The simulator page's script: places orders for the demo shop, moves them on, switches the
// virtual printers and draws the receipts they printed. Served compiled as /dev/simulator.js.

import type { SimulatorMenu } from '../menuTypes.js';
import {
  boundsText,
  columnsOf,
  faultText,
  optionProblem,
  PAPER_DOTS,
  paperRows,
  type FaultView,
  type Receipt,
  type ReceiptLine,
  type TextLine,
} from './shared.js';

/**
 * A line keeps the option ids and their names side by side: variantIds go to the backend with an
 * order, while name and options serve the cart display and are left out of the request.
 */
interface CartItem {
  foodId: number;
  name: string;
  quantity: number;
  variantIds: number[];
  options: string[];
}
interface OrderSummary {
  orderUniqueKey: string;
  orderNumber: string;
  status: string;
  /** The state an advance moves the order to; null at the end of the road or once cancelled. */
  next: string | null;
  cancellable: boolean;
  total: string;
  /**
   * Options are optional here, and orderRow reads a missing or empty list as no options at all.
   */
  items?: { name: string; quantity: number; options?: string[] }[];
}
interface Printer {
  name: string;
  address: string;
  connected: boolean;
  powered: boolean;
}
const RECEIPTS_SHOWN = 10;
/**
 * An empty menu stands in until the first loadMenu, so lookups by food id find nothing instead of
 * failing on undefined.
 */
let menu: SimulatorMenu = { shopId: null, shopName: '', foods: [] };
let cart: CartItem[] = [];
/**
 * Undefined until loadShop has answered once. syncControls compares with === true and === false,
 * so in that time neither the open nor the close button is switched off.
 */
let shopIsOpen: boolean | undefined;

/**
 * Throws at once when the element is not there, so callers need no null check. The type parameter
 * is only a cast: nothing verifies that the element really is, say, an input.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`The page has no #${id}`);
  return node as T;
}
const button = (id: string) => byId<HTMLButtonElement>(id);

type Attrs = Record<string, string | boolean | undefined | ((event: Event) => void)>;

/**
 * Builds an element from a mixed attribute map: functions become listeners, `class` and `text` set
 * properties, and the rest become attributes. String children are appended as text nodes, so
 * markup characters in a food name or receipt show literally.
 */
function el(
  tag: string,
  attrs: Attrs = {},
  ...children: Array<Node | string | null | undefined>
): HTMLElement {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    // False has to be skipped rather than written out: a `disabled` attribute disables a button
    // whatever its value, even "false". True is written as an empty attribute further down.
    if (v === undefined || v === false) continue;
    // The key carries the "on" prefix, which is cut off here: `onclick` registers a listener for
    // `click`.
    if (typeof v === 'function') node.addEventListener(k.slice(2), v);
    else if (k === 'class') node.className = String(v);
    else if (k === 'text') node.textContent = String(v);
    else node.setAttribute(k, v === true ? '' : v);
  }
  for (const c of children) if (c !== null && c !== undefined) node.append(c);
  return node;
}

/**
 * There is a single notice, and each call replaces the one before. Callers that reload data after
 * notifying can therefore have their message overwritten by a later error.
 */
function notify(text: string, isError = false): void {
  const n = byId('notice');
  n.textContent = text;
  n.className = isError ? 'error' : '';
}

/**
 * Sends one request and returns the parsed JSON, or throws an Error whose message act can show as
 * it is. The result is cast to T without any check of its shape.
 */
async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  // The backend refuses developer-tool actions without this header, so other sites cannot send them.
  const headers: Record<string, string> = { 'x-vima-dev': '1' };
  const init: RequestInit = { method, headers };
  // `init` holds the same `headers` object, so the content type added here still reaches fetch.
  // Without a body neither is sent.
  if (body !== undefined) {
    headers['content-type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  let res: Response;
  try {
    // fetch rejects when no response could be had; an error status still resolves and is dealt
    // with by the `res.ok` check below.
    res = await fetch(path, init);
  } catch {
    throw new Error('The backend does not answer: is it running?');
  }
  // Read as text first because an answer may be empty or not JSON. Empty text counts as {}, and
  // unparsable text is wrapped as `msg`, so a plain-text error from the backend still becomes the
  // message shown.
  const text = await res.text();
  let json: unknown;
  try {
    json = text ? JSON.parse(text) : {};
  } catch {
    json = { msg: text };
  }
  if (!res.ok) {
    const msg = (json as { msg?: unknown } | null)?.msg;
    throw new Error(
      typeof msg === 'string' && msg ? msg : `${method} ${path} failed with status ${res.status}`,
    );
  }
  return json as T;
}

// Buttons whose state depends on data get it back from here after each action.
function syncControls(): void {
  button('shop-open').disabled = shopIsOpen === true;
  button('shop-close').disabled = shopIsOpen === false;
  button('place-chosen').disabled = cart.length === 0;
  button('clear-cart').disabled = cart.length === 0;
}

/**
 * Runs one piece of work with its button disabled, which stops a second click while the first is
 * under way, and turns any failure into an error notice. It never passes the failure on, so
 * callers can ignore the promise. Background work passes null as the target.
 */
async function act(target: EventTarget | null, work: () => Promise<unknown>): Promise<void> {
  const control = target instanceof HTMLButtonElement ? target : undefined;
  if (control) control.disabled = true;
  try {
    await work();
  } catch (e) {
    notify(e instanceof Error ? e.message : String(e), true);
  } finally {
    if (control) control.disabled = false;
    // Must come after the button is enabled again, since that ignores the data. When placing the
    // chosen order has emptied the cart, for example, the line above enables its button and this
    // call disables it again.
    syncControls();
  }
}

/** A click handler running `work` through `act`. */
const onClick = (work: () => Promise<unknown>) => (event: Event) => void act(event.currentTarget, work);

/* shop and sessions */
async function loadShop(): Promise<void> {
  // Any status other than "open" is treated as closed, both in the text and in shopIsOpen. The
  // buttons follow when act calls syncControls after the work.
  const shop = await api<{ name: string; status: string }>('GET', '/dev/api/shop');
  byId('shop-name').textContent = shop.name;
  byId('shop-status').textContent = shop.status === 'open' ? 'open' : 'closed';
  shopIsOpen = shop.status === 'open';
}
async function setShop(status: 'open' | 'close'): Promise<void> {
  await api('POST', '/dev/api/shop/status', { status });
  // The state is read back from the backend rather than assumed from the request, so the page
  // shows what was really stored.
  await loadShop();
  notify(status === 'open' ? 'The shop is open' : 'The shop is closed');
}

/* menu and new orders */
const foodById = (id: number) => menu.foods.find((f) => f.id === id);
// Reloaded with the orders, so foods changed in the app show up; an unchanged menu keeps the ticked options.
async function loadMenu(): Promise<void> {
  const next = await api<SimulatorMenu>('GET', '/dev/tools/menu');
  if (JSON.stringify(next) === JSON.stringify(menu)) return;
  menu = next;
  const select = byId<HTMLSelectElement>('food');
  // Replacing the options loses the selection, so the chosen food id is remembered and set again
  // below, provided that food is still offered.
  const keep = select.value;
  select.replaceChildren(
    ...menu.foods
      .filter((f) => f.available)
      .map((f) => el('option', { value: String(f.id), text: `${f.category} - ${f.name} (RM ${f.price})` })),
  );
  if (keep && [...select.options].some((o) => o.value === keep)) select.value = keep;
  // Setting a select's value from script fires no change event, so the option lists have to be
  // redrawn explicitly. This also clears the ticks.
  showVariantLists();
}
/**
 * Redraws the checkboxes for the selected food from scratch. addToCart later reads them back from
 * the page: `value` gives the variant id and `data-name` the name shown in the cart.
 */
function showVariantLists(): void {
  const food = foodById(Number(byId<HTMLSelectElement>('food').value));
  const box = byId('variant-lists');
  box.replaceChildren();
  if (!food) return;
  for (const list of food.variantLists) {
    // Unavailable variants are neither shown nor counted, so the legend's bounds fit what can be
    // ticked: a minimum of 3 with 2 variants available and no maximum reads "at least 2".
    const variants = list.variants.filter((v) => v.available);
    if (!variants.length) continue;
    box.append(
      el(
        'fieldset',
        { 'data-list': String(list.id) },
        el('legend', { text: `${list.name} (${list.option}, choose ${boundsText(list, variants.length)})` }),
        ...variants.map((v) =>
          el(
            'label',
            { style: 'margin-right:10px' },
            el('input', { type: 'checkbox', value: String(v.id), 'data-name': v.name }),
            ` ${v.name}${v.extraPrice !== '0.00' ? ` +${v.extraPrice}` : ''}`,
          ),
        ),
      ),
    );
  }
}
function showCart(): void {
  byId('cart').replaceChildren(
    ...cart.map((item, i) =>
      el(
        'li',
        {},
        `${item.quantity} x ${item.name}${item.options.length ? ` (${item.options.join(', ')})` : ''} `,
        el(
          'button',
          {
            type: 'button',
            class: 'light',
            'aria-label': `Remove ${item.name}`,
            // The index is captured when the list is drawn. It stays right because showCart
            // redraws the whole list after every change, giving the remaining lines new indexes.
            onclick: () => {
              cart.splice(i, 1);
              showCart();
            },
          },
          'x',
        ),
      ),
    ),
  );
  // Cart changes can happen outside act, as with this remove button, so the cart buttons are
  // updated here as well.
  syncControls();
}
/**
 * Checks the form and adds one line to the local cart; nothing is sent yet. The option rule is the
 * one the backend applies in chosenLines, so a line refused there for its option count is normally
 * refused here first.
 */
function addToCart(): void {
  const food = foodById(Number(byId<HTMLSelectElement>('food').value));
  if (!food) return notify('Choose a food first', true);
  const quantity = Number(byId<HTMLInputElement>('qty').value);
  // An empty field gives Number('') = 0 and is refused by the lower limit; 2.5 and NaN fail the
  // integer test.
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > 99)
    return notify('The quantity must be a whole number from 1 to 99', true);
  const boxes = [...byId('variant-lists').querySelectorAll<HTMLInputElement>('input:checked')];
  const line = cart.length + 1;
  // The ticked boxes of all lists come in one flat array, so each list counts just its own
  // variants among them. A required list with nothing available is not drawn, yet passes: its
  // least is min(1, most, 0) = 0.
  for (const list of food.variantLists) {
    const available = list.variants.filter((v) => v.available);
    const chosen = available.filter((v) => boxes.some((b) => Number(b.value) === v.id)).length;
    const problem = optionProblem(line, food.name, list, chosen, available.length);
    if (problem) return notify(problem, true);
  }
  cart.push({
    foodId: food.id,
    name: food.name,
    quantity,
    variantIds: boxes.map((b) => Number(b.value)),
    options: boxes.map((b) => b.dataset.name ?? ''),
  });
  showCart();
  notify(`Line ${line} added: ${quantity} x ${food.name}`);
}
/**
 * Without `items` the field is left out of the body altogether, which makes the backend choose
 * random lines. With items, only the ids and the quantity are sent; names and prices are the
 * backend's to look up.
 */
async function placeOrder(items?: CartItem[]): Promise<void> {
  const body: { remarks: string; items?: Pick<CartItem, 'foodId' | 'quantity' | 'variantIds'>[] } = {
    remarks: byId<HTMLInputElement>('remarks').value,
  };
  if (items) body.items = items.map(({ foodId, quantity, variantIds }) => ({ foodId, quantity, variantIds }));
  const placed = await api<{ orderNumber: string; orderUniqueKey: string }>('POST', '/dev/api/orders', body);
  notify(`Order #${placed.orderNumber} placed (${placed.orderUniqueKey})`);
  await loadOrders();
}

/* orders */
function orderRow(o: OrderSummary): HTMLElement {
  const items = (o.items ?? [])
    .map(
      (i) => `${i.quantity} x ${i.name}${i.options && i.options.length ? ` (${i.options.join(', ')})` : ''}`,
    )
    .join('; ');
  // Makes the click handler for either button; `what` is the last part of the request path. The
  // table is reloaded afterwards, so the new row takes its enabled buttons from the order's new
  // `next` and `cancellable`.
  const move = (what: 'advance' | 'cancel') =>
    onClick(async () => {
      const r = await api<{ orderNumber: string; status: string }>(
        'POST',
        `/dev/api/orders/${encodeURIComponent(o.orderUniqueKey)}/${what}`,
      );
      notify(`Order #${r.orderNumber} is now ${r.status}`);
      await loadOrders();
    });
  return el(
    'tr',
    { 'data-key': o.orderUniqueKey },
    el('td', { text: o.orderNumber }),
    el('td', {}, el('span', { class: `status ${o.status}`, text: o.status })),
    el('td', { class: 'muted items', text: items }),
    el('td', { text: `RM ${o.total}` }),
    el(
      'td',
      { class: 'actions' },
      el(
        'button',
        {
          type: 'button',
          class: 'light',
          disabled: o.next === null,
          'aria-label': `Advance order ${o.orderNumber}`,
          onclick: move('advance'),
        },
        'Advance',
      ),
      el(
        'button',
        {
          type: 'button',
          class: 'light',
          disabled: !o.cancellable,
          'aria-label': `Cancel order ${o.orderNumber}`,
          onclick: move('cancel'),
        },
        'Cancel',
      ),
    ),
  );
}
async function loadOrders(): Promise<void> {
  const orders = await api<OrderSummary[]>('GET', '/dev/api/orders');
  byId('orders').replaceChildren(...orders.map(orderRow));
}

/* printers and receipts */
function drawText(line: TextLine): HTMLElement[] {
  const rows = paperRows(line.text, line.width);
  return rows.map((r) =>
    el(
      'div',
      {
        class: `pl ${line.align}${line.bold ? ' bold' : ''}`,
        style: `height:calc(var(--line) * ${line.height})`,
      },
      ...r.map((ch) =>
        el(
          'span',
          { class: 'ch', style: `width:calc(var(--cell) * ${columnsOf(ch) * line.width})` },
          el('span', { style: `transform:scale(${line.width},${line.height})`, text: ch }),
        ),
      ),
    ),
  );
}
/**
 * Returns a list because a text may wrap into several rows; the other kinds give one element each.
 * A new kind of receipt line needs its own case here.
 */
function drawLine(line: ReceiptLine): HTMLElement[] {
  switch (line.kind) {
    case 'text':
      return drawText(line);
    // Picture width is scaled to the paper's 384 dots: 192 dots give 50%, and anything wider than
    // the paper is held at 100%.
    case 'picture':
      return [
        el(
          'div',
          { class: `pic ${line.align}` },
          el('img', {
            src: line.url,
            alt: `picture ${line.index + 1}`,
            style: `width:${Math.min(100, (line.width / PAPER_DOTS) * 100)}%`,
          }),
        ),
      ];
    case 'qr':
      return [
        el(
          'div',
          { class: `qr ${line.align}` },
          el('div', { title: line.data }, el('b', { text: 'QR' }), line.data),
        ),
      ];
    case 'cut':
      return [el('div', { class: 'cut' }, el('span', { text: '\u2702 cut' }))];
  }
}
function drawReceipt(receipt: Receipt): HTMLElement {
  return el(
    'article',
    { class: 'paper', 'data-receipt': String(receipt.id), 'aria-label': `Receipt ${receipt.id}` },
    el('div', {
      class: 'meta',
      text: `Receipt ${receipt.id} - ${new Date(receipt.printedAt).toLocaleTimeString()}`,
    }),
    ...receipt.lines.flatMap(drawLine),
  );
}
async function loadReceipts(address: string): Promise<void> {
  const receipts = await api<Receipt[]>('GET', `/dev/printers/${encodeURIComponent(address)}/receipts`);
  // Looked up only after the request, because the panels may have been rebuilt in the meantime.
  // CSS.escape keeps special characters in the address from breaking the selector; if the panel is
  // gone, the answer is dropped.
  const box = document.querySelector(`[data-strips="${CSS.escape(address)}"]`);
  if (!box) return;
  // Takes the end of the list and turns it round: of 12 receipts, the twelfth down to the third
  // are shown.
  const shown = receipts.slice(-RECEIPTS_SHOWN).reverse();
  box.replaceChildren(
    ...(shown.length ? shown.map(drawReceipt) : [el('div', { class: 'muted', text: 'No receipts yet' })]),
  );
}
function printerPanel(p: Printer): HTMLElement {
  // Power is tested first, so a printer that is off reads "switched off" whatever its `connected`
  // flag says.
  const state = !p.powered ? 'switched off' : p.connected ? 'connected' : 'not connected';
  const path = `/dev/printers/${encodeURIComponent(p.address)}`;
  // Every handler made here reloads all the panels, since button labels, request bodies and
  // enabled states are fixed from `p` when a panel is drawn.
  const call = (what: string, done: string, body?: unknown) =>
    onClick(async () => {
      await api('POST', `${path}/${what}`, body);
      notify(`${p.name} ${done}`);
      await loadPrinters();
    });
  const clear = onClick(async () => {
    const r = await api<{ deleted?: unknown }>('DELETE', `${path}/receipts`);
    notify(`${p.name}: ${typeof r.deleted === 'number' ? r.deleted : 'all'} receipt(s) cleared`);
    // Clearing changes neither power nor connection, so redrawing this printer's strip is enough.
    await loadReceipts(p.address);
  });
  return el(
    'div',
    { class: 'printer', 'data-address': p.address, 'aria-label': p.name },
    el(
      'div',
      {},
      el('b', { text: p.name }),
      ' ',
      el('span', { class: 'muted', text: p.address }),
      ' - ',
      el('span', { class: 'state', text: state }),
    ),
    el(
      'div',
      { class: 'row' },
      el(
        'button',
        {
          type: 'button',
          onclick: call('power', p.powered ? 'is switched off' : 'is switched on', { on: !p.powered }),
        },
        p.powered ? 'Switch off' : 'Switch on',
      ),
      el(
        'button',
        {
          type: 'button',
          class: 'light',
          disabled: !p.powered,
          onclick: p.connected ? call('disconnect', 'is disconnected') : call('connect', 'is connected'),
        },
        p.connected ? 'Disconnect' : 'Connect',
      ),
      el('button', { type: 'button', class: 'light', onclick: clear }, 'Clear receipts'),
    ),
    el('div', { class: 'strips', 'data-strips': p.address }),
  );
}
async function loadPrinters(): Promise<void> {
  const printers = await api<Printer[]>('GET', '/dev/printers');
  // The panels must be in the document before the receipts are loaded, because loadReceipts finds
  // its strip by address there.
  byId('printers').replaceChildren(...printers.map(printerPanel));
  await Promise.all(printers.map((p) => loadReceipts(p.address)));
}

function listenToPrinters(): void {
  const source = new EventSource('/dev/printers/events');
  // onmessage gets only events without a name of their own, and these reload every panel. Named
  // `receipt` events reach just the listener below, which redraws the strip of one printer.
  source.onmessage = () => void act(null, loadPrinters);
  source.addEventListener(
    'receipt',
    (e) =>
      void act(null, () =>
        loadReceipts((JSON.parse((e as MessageEvent<string>).data) as { address: string }).address),
      ),
  );
  // Fires on the first connection and again after each automatic reconnect, so changes missed
  // while the stream was down are picked up.
  source.onopen = () => void act(null, loadPrinters);
}

/* faults */
const numberIn = (id: string): number | undefined => {
  const text = byId<HTMLInputElement>(id).value.trim();
  return text === '' ? undefined : Number(text);
};
async function loadFaults(): Promise<void> {
  const faults = await api<FaultView[]>('GET', '/dev/api/faults');
  byId('faults').replaceChildren(
    ...(faults.length
      ? faults.map((f) => el('li', { text: faultText(f) }))
      : [el('li', { class: 'muted', text: 'No faults: every call is answered as usual' })]),
  );
}
async function setFault(): Promise<void> {
  const body = byId<HTMLSelectElement>('fault-body').value;
  const msg = byId<HTMLInputElement>('fault-msg').value;
  const r = await api<{ fault: FaultView }>('POST', '/dev/api/faults', {
    path: byId<HTMLInputElement>('fault-path').value.trim(),
    status: numberIn('fault-status'),
    body: body || undefined,
    msg: msg || undefined,
    delayMs: numberIn('fault-delay'),
    times: numberIn('fault-times'),
  });
  // Describes the fault as the backend returned it, not as the form had it.
  notify(`Fault set: ${faultText(r.fault)}`);
  await loadFaults();
}

/**
 * Wires up the controls first, then loads everything, and only then starts the live updates and
 * the polling.
 */
async function start(): Promise<void> {
  button('shop-open').onclick = onClick(() => setShop('open'));
  button('shop-close').onclick = onClick(() => setShop('close'));
  button('expire').onclick = onClick(async () => {
    const r = await api<{ expired?: unknown }>('POST', '/dev/api/sessions/expire');
    notify(typeof r.expired === 'number' ? `Expired ${r.expired} session(s)` : 'All sessions expired');
  });
  byId<HTMLSelectElement>('food').onchange = showVariantLists;
  button('add-food').onclick = addToCart;
  // Works on local data alone, so it needs neither act nor a request.
  button('clear-cart').onclick = () => {
    cart = [];
    showCart();
  };
  button('random-order').onclick = onClick(() => placeOrder());
  button('place-chosen').onclick = onClick(async () => {
    // The cart is emptied only after placeOrder has succeeded. A refusal throws past the next two
    // lines, so the lines stay and can be corrected.
    await placeOrder(cart);
    cart = [];
    showCart();
  });
  button('refresh-orders').onclick = onClick(loadOrders);
  button('set-fault').onclick = onClick(setFault);
  button('clear-faults').onclick = onClick(async () => {
    await api('DELETE', '/dev/api/faults');
    notify('Faults cleared');
    await loadFaults();
  });
  button('reset').onclick = onClick(async () => {
    if (!window.confirm('Put the demo data back? Orders, menu changes and sessions are lost.')) return;
    await api('POST', '/dev/api/reset', {});
    // The cart holds food and variant ids from the menu before the reset, so it is dropped before
    // the new data is loaded.
    cart = [];
    showCart();
    await Promise.all([loadShop(), loadMenu(), loadOrders(), loadPrinters(), loadFaults()]);
    notify('Demo data reset: the seed data is back, faults and virtual printers are cleared');
  });

  // act catches a failed load, so the listener and the polling below start even when the backend
  // is down, and the page can catch up later.
  await act(null, () => Promise.all([loadShop(), loadMenu(), loadOrders(), loadPrinters(), loadFaults()]));
  listenToPrinters();
  // Polls every 5 seconds for what has no event stream. Printers are left out because
  // listenToPrinters keeps them current.
  setInterval(
    () => void act(null, () => Promise.all([loadShop(), loadOrders(), loadMenu(), loadFaults()])),
    5000,
  );
  // Marks in the document that the first load has ended, whether it succeeded or failed.
  document.body.dataset.ready = '1';
}

void start();
