/*
 * Drives the printer helper against a recording printer and an in-memory file store, and compares
 * the exact sequence of printer calls with the expected one. `beforeEach` builds a new helper
 * around new fakes, and the tests then steer it by changing the fakes' answers, emitting state
 * codes or reporting failed prints. Results are read from the recorded calls, the helper's flag
 * and store, the log lines and the message bar. Receipt tests need the logo path and the connected
 * flag first, which `readyToPrint` supplies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushBarStore } from '../../components/FlushBar';
import type { AppFiles } from '../../platform/files';
import { printedText } from '../../platform/printer';
import type {
  BluetoothPrinter,
  ConnectionStateListener,
  PairedDevice,
  PrintFailureListener,
} from '../../platform/printer';
import { makeOrder, makeOrderItem, makeShop } from '../../test/fixtures';
import { loadTranslations, text } from '../../test/renderScreen';
import { clearLog, getLogLines } from '../services/log';
import { BluetoothPrinterHelper } from './BluetoothPrinterHelper';
import { printerLost } from './printerState';
import { flush } from '../../test/flush';

/**
 * The method name followed by its arguments, so that one `toEqual` checks content and order
 * together.
 */
type Call = [string, ...unknown[]];

/** A printer interface that records every call and answers as the test sets it up. */
class RecordingPrinter implements BluetoothPrinter {
  calls: Call[] = [];
  /**
   * What `queryConnected` gives: a value is returned as it stands, an Error is thrown.
   */
  connectedAnswer: boolean | undefined | Error = false;
  devices: PairedDevice[] | Error = [];
  openFailure?: Error;
  closeFailure?: Error;
  listeners: ConnectionStateListener[] = [];
  failureListeners: PrintFailureListener[] = [];
  /** The address of the platform's link, as `connectedAddress` tells it. */
  linked?: string;

  async listPairedDevices() {
    if (this.devices instanceof Error) throw this.devices;
    // Hands out copies, so the helper does not hold the very objects a test compares with.
    return this.devices.map((d) => ({ ...d }));
  }
  async queryConnected() {
    if (this.connectedAnswer instanceof Error) throw this.connectedAnswer;
    return this.connectedAnswer;
  }
  async openConnection(device: PairedDevice) {
    // Recorded before the failure is thrown, so a failed attempt still shows in `calls`. `linked`
    // changes only after success.
    this.calls.push(['openConnection', device.address]);
    if (this.openFailure) throw this.openFailure;
    this.linked = device.address;
  }
  async closeConnection() {
    this.calls.push(['closeConnection']);
    // A failed close leaves `linked` as it was: the old printer still counts as connected.
    if (this.closeFailure) throw this.closeFailure;
    this.linked = undefined;
  }
  connectedAddress() {
    return this.linked;
  }
  printFailures(listener: PrintFailureListener) {
    this.failureListeners.push(listener);
    return () => {
      // Builds a new array instead of changing the old one, so a listener that unsubscribes during
      // `failPrint` does not disturb that loop.
      this.failureListeners = this.failureListeners.filter((l) => l !== listener);
    };
  }
  failPrint(error: unknown) {
    for (const listener of this.failureListeners) listener(error);
  }
  printTextLine(text: string, size: number, align: number, charset?: string) {
    // A call without a charset is recorded with undefined in the last place, which is why expected
    // rows spell it out.
    this.calls.push(['printTextLine', text, size, align, charset]);
  }
  feedLine() {
    this.calls.push(['feedLine']);
  }
  printImageFile(path: string) {
    this.calls.push(['printImageFile', path]);
  }
  printQr(text: string, width: number, height: number, align: number) {
    this.calls.push(['printQr', text, width, height, align]);
  }
  cutPaper() {
    this.calls.push(['cutPaper']);
  }
  connectionStates(listener: ConnectionStateListener) {
    this.listeners.push(listener);
    // Unsubscribing does nothing here, so the length of `listeners` counts the subscriptions made
    // over the whole test.
    return () => undefined;
  }
  async whenIdle() {}
  /**
   * Plays a state code coming from the platform. The tests use 1 for connected, 0 for disconnected
   * and 7 as a code that changes nothing.
   */
  emit(code: number) {
    for (const listener of this.listeners) listener(code);
  }
}

class MemoryFiles implements AppFiles {
  files = new Map<string, Uint8Array>();
  asset = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
  async documentsPath() {
    return '/docs';
  }
  async readAsset(path: string) {
    // Any other path fails, so the test also pins the asset's name.
    if (path !== 'images/vima_logo_printer.jpg') throw new Error(`no asset ${path}`);
    return this.asset;
  }
  async writeFile(path: string, bytes: Uint8Array) {
    // Stores a copy, so later changes to the caller's array cannot alter the file.
    this.files.set(path, bytes.slice());
  }
  async readFile(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error('missing');
    return bytes;
  }
}

const shop = makeShop({
  shopName: 'Kedai Ali',
  shopAddress: 'No 1, Jalan Ampang, KL',
  shopPhoneNumber: '0312345678',
});

const SEP: Call = ['printTextLine', '----------------', 4, 1, 'gb2312'];
const feeds = (n: number): Call[] => Array.from({ length: n }, () => ['feedLine'] as Call);
/**
 * A fee row is 32 columns: the label padded to 24 and the amount right-aligned in 8. "SST" with
 * "0.80" gives 3 characters, 21 spaces, 4 spaces and the amount.
 */
const fee = (label: string, amount: string): Call => [
  'printTextLine',
  label.padEnd(24) + amount.padStart(8),
  1,
  1,
  undefined,
];

/**
 * The receipt of the default order, with the parts that vary passed in. An item row has 31
 * columns: 3 for the quantity, 20 for the name, 8 for the amount. A Chinese character takes two
 * columns, so "鸡饭" fills 4 and is followed by 16 spaces, where "Nasi Lemak" fills 10 and is
 * followed by 10. The variant row is indented by 5 and has a blank amount.
 */
function expectedReceipt(middle: { remark?: Call[]; fees: Call[]; count?: string; pickup?: string }): Call[] {
  return [
    ...feeds(3),
    ['printImageFile', '/docs/applogo.png'],
    ['printTextLine', 'Customer Resit', 3, 1, 'gb2312'],
    SEP,
    ['printTextLine', 'Order ID', 3, 1, 'gb2312'],
    ['printTextLine', 'VM0031', 3, 1, 'gb2312'],
    SEP,
    ['printTextLine', 'Kedai Ali', 1, 1, 'gb2312'],
    ['printTextLine', 'No 1, Jalan Ampang, KL', 1, 1, 'gb2312'],
    ['printTextLine', 'Tel No.  0312345678', 1, 1, 'gb2312'],
    ['printTextLine', `Pick Up - ${middle.pickup ?? '06/05/2024 01:45PM'}`, 1, 1, 'gb2312'],
    ['printTextLine', middle.count ?? '2 items', 3, 1, 'gb2312'],
    SEP,
    ...(middle.count === undefined
      ? ([
          ['printTextLine', `2  Nasi Lemak${' '.repeat(10)}    8.50`, 1, 0, 'gb2312'],
          ['printTextLine', `     Egg${' '.repeat(15)}${' '.repeat(8)}`, 1, 0, 'gb2312'],
          ['printTextLine', `1  鸡饭${' '.repeat(16)}    5.00`, 1, 0, 'gb2312'],
        ] as Call[])
      : []),
    SEP,
    ...(middle.remark ?? []),
    ...middle.fees,
    ...feeds(6),
    ['cutPaper'],
  ];
}

let printer: RecordingPrinter;
let files: MemoryFiles;
/**
 * Read through a function given to the helper, so a test can sign the shop out after the helper is
 * built.
 */
let signedIn: ReturnType<typeof makeShop> | undefined;
let helper: BluetoothPrinterHelper;

beforeEach(() => {
  // The bar's store and the log are shared by the module, so what an earlier test left there would
  // be taken for this test's result.
  flushBarStore.set(undefined);
  printer = new RecordingPrinter();
  files = new MemoryFiles();
  signedIn = shop;
  helper = new BluetoothPrinterHelper({ printer: () => printer, files, shop: () => signedIn });
  clearLog();
});

/**
 * Sets the flag directly instead of connecting, which keeps an "openConnection" entry out of
 * `calls`. The logo path has to be known first because the receipt prints that file.
 */
async function readyToPrint() {
  await helper.initSavetoPath();
  helper.connected = true;
}

describe('printReceipt', () => {
  const baseFees = [fee('Packing Fee', '1.00'), fee('SST', '0.80'), fee('Delivery Fee', '4.00')];
  const remark: Call[] = [
    ['printTextLine', 'Remark', 1, 1, 'gb2312'],
    ['printTextLine', 'No chilli', 1, 1, 'gb2312'],
    SEP,
  ];

  it('issues the whole receipt in order', async () => {
    await readyToPrint();
    helper.printReceipt(makeOrder());
    expect(printer.calls).toEqual(
      expectedReceipt({
        remark,
        fees: [...baseFees, fee('Discounted Price', '-2.10'), fee('Total Price', '17.20')],
      }),
    );
  });

  // The rule compares text, not numbers: "0.0" and an empty string are not "0.00", so both still
  // get a row, the empty one with a blank amount.
  it.each([
    ['0.0', '', [fee('Minimum Fee', '0.0'), fee('Payment Fee', '')]],
    ['1.50', '0.00', [fee('Minimum Fee', '1.50')]],
    ['0.00', '0.60', [fee('Payment Fee', '0.60')]],
  ])(
    'prints the minimum fee %j and payment fee %j rows only when not "0.00"',
    async (minimumCharge, paymentCharge, rows) => {
      await readyToPrint();
      helper.printReceipt(makeOrder({ minimumCharge, paymentCharge }));
      expect(printer.calls).toEqual(
        expectedReceipt({
          remark,
          fees: [...baseFees, ...rows, fee('Discounted Price', '-2.10'), fee('Total Price', '17.20')],
        }),
      );
    },
  );

  // The minus sign is put before whatever the discount holds: "2.10" prints as "-2.10" and an
  // empty one as "-".
  it('leaves out the remark block without a remark and prints a lone "-" for an empty discount', async () => {
    await readyToPrint();
    helper.printReceipt(makeOrder({ orderRemarks: '', orderPriceDiscount: '' }));
    expect(printer.calls).toEqual(
      expectedReceipt({ fees: [...baseFees, fee('Discounted Price', '-'), fee('Total Price', '17.20')] }),
    );
    // Counted from the end: the cut, six feeds and the total come after it, so the discount is
    // ninth from last. Its 16-letter label is followed by 8 spaces up to column 24 and 7 more
    // before the "-".
    expect(printer.calls.at(-9)?.[1]).toBe(`Discounted Price${' '.repeat(15)}-`);
  });

  it.each([
    [[makeOrderItem({ lineName: 'Teh' })], '1 item'],
    [[], '0 items'],
  ])('counts the lines: %#', async (orderItems, count) => {
    await readyToPrint();
    helper.printReceipt(makeOrder({ orderItems }));
    // The count is printed in size 3 and the item rows in size 1, so a product name containing
    // "item" cannot be picked up by mistake.
    const countCall = printer.calls.find((c) => c[2] === 3 && String(c[1]).includes('item'));
    expect(countCall?.[1]).toBe(count);
  });

  // A date without a time counts as unreadable too, so "2024-05-06" gives the same "-" as an empty
  // value.
  it.each(['', '2024-05-06', 'soon'])('prints "-" for the pickup time %j', async (orderPickupDatetime) => {
    await readyToPrint();
    helper.printReceipt(makeOrder({ orderPickupDatetime }));
    expect(printer.calls).toContainEqual(['printTextLine', 'Pick Up - -', 1, 1, 'gb2312']);
  });

  // The logo path is prepared here, so the flag, still false, is the one thing that holds the
  // receipt back.
  it('issues nothing while not connected', async () => {
    await helper.initSavetoPath();
    helper.printReceipt(makeOrder());
    expect(printer.calls).toEqual([]);
  });

  it('issues nothing and logs without a signed-in shop', async () => {
    await readyToPrint();
    signedIn = undefined;
    helper.printReceipt(makeOrder());
    expect(printer.calls).toEqual([]);
    expect(getLogLines().some((line) => line.includes('No signed-in shop'))).toBe(true);
  });

  // Twenty-one letters against a 20-column name: the first row carries 20 of them with the
  // quantity and amount, the second carries the last one under the name with both other columns
  // blank.
  it('wraps the rows of a long line', async () => {
    await readyToPrint();
    helper.getOrderItemRow(makeOrderItem({ lineName: 'x'.repeat(21), lineQuantity: '1', lineTotal: '2.00' }));
    expect(printer.calls).toEqual([
      ['printTextLine', `1  ${'x'.repeat(20)}    2.00`, 1, 0, 'gb2312'],
      ['printTextLine', `   x${' '.repeat(19)}${' '.repeat(8)}`, 1, 0, 'gb2312'],
    ]);
  });
});

describe('testPrint', () => {
  it('prints the test page when the printer says it is connected', async () => {
    // The test page goes by the printer's own answer; `helper.connected` is not set here, unlike
    // in the receipt tests.
    printer.connectedAnswer = true;
    await helper.testPrint();
    expect(printer.calls).toEqual([
      ['feedLine'],
      ['printTextLine', '试'.repeat(30), 1, 1, 'gb2312'],
      ['printTextLine', 'Body left', 1, 0, undefined],
      ['printTextLine', 'Body right', 0, 2, undefined],
      ['feedLine'],
      ['printTextLine', 'Thank You', 2, 1, undefined],
      ['feedLine'],
      ['printQr', 'Insert Your Own Text to Generate', 200, 200, 1],
      ['cutPaper'],
    ]);
    expect(getLogLines()).toContain('Check false');
  });

  // A rejected query must end quietly as well: an error escaping from `testPrint` would fail the
  // await.
  it.each([false, undefined, new Error('gone')])('does nothing when the answer is %s', async (answer) => {
    printer.connectedAnswer = answer;
    await helper.testPrint();
    expect(printer.calls).toEqual([]);
  });
});

describe('print failures', () => {
  const device = { name: 'VP-58 Counter', address: '66:22:00:00:00:02' };

  // The expected messages are built with `text('print_failed')`, so the texts have to be loaded
  // before the helper composes its own.
  beforeEach(async () => {
    await loadTranslations();
  });

  const shown = () => flushBarStore.get();

  it('tells a receipt that did not reach the printer in a red bar naming the printer, once', async () => {
    // A real connection instead of a set flag, because the message names the device that was
    // connected.
    await helper.connect(device);
    await helper.initSavetoPath();
    helper.printReceipt(makeOrder());
    helper.printReceipt(makeOrder());
    expect(shown()).toBeUndefined();
    // `printReceipt` has already returned by now. Failures arrive through the listener, which is
    // why no bar is shown until this point.
    printer.failPrint(new Error('link lost'));
    expect(shown()).toMatchObject({ message: `${text('print_failed')}: VP-58 Counter`, isError: true });
    // Subscribed once, however many receipts: one failure, one bar; nothing printed again.
    expect(printer.failureListeners).toHaveLength(1);
    // One cut per receipt: a third would mean that the failure had caused a reprint.
    expect(printer.calls.filter((c) => c[0] === 'cutPaper')).toHaveLength(2);
  });

  // No printer was connected in this run, so the message stands alone, without a colon and a name.
  it.each([false, undefined, new Error('gone')])(
    'tells a test print that finds no printer (the answer %s)',
    async (answer) => {
      printer.connectedAnswer = answer;
      await helper.testPrint();
      expect(printer.calls).toEqual([]);
      expect(shown()).toMatchObject({ message: text('print_failed'), isError: true });
    },
  );
});

describe('receipt preview', () => {
  it('is the printed receipt, each text as it comes out on paper', async () => {
    await readyToPrint();
    // Quotes and a tab are characters that do not reach the paper unchanged, so this remark shows
    // whether the preview applies the same replacement.
    const order = makeOrder({ orderRemarks: 'No "chilli"\tplease' });
    helper.printReceipt(order);
    const kinds: Record<string, string> = { feedLine: 'feed', printImageFile: 'logo', cutPaper: 'cut' };
    // Turns the recorded calls into the shape of the preview entries. Text goes through
    // `printedText` with its own charset; the feeds, the logo and the cut keep nothing but their
    // kind.
    const printed = printer.calls.map(([kind, text, size, align, charset]) =>
      kind === 'printTextLine'
        ? {
            kind: 'text',
            text: printedText(String(text), charset as string | undefined),
            size,
            align,
            charset,
          }
        : { kind: kinds[kind] },
    );
    const preview = helper.receiptPreview(order);
    expect(preview).toEqual(printed);
    // Spelled out literally because both sides above depend on the same conversion: full-width
    // quotes and a full-width space are expected.
    expect(preview).toContainEqual(expect.objectContaining({ text: 'No \uff02chilli\uff02\u3000please' }));
  });

  // The preview throws where `printReceipt` just logs, so its caller has to handle a missing shop.
  it('needs a signed-in shop', () => {
    signedIn = undefined;
    expect(() => helper.receiptPreview(makeOrder())).toThrow('No signed-in shop');
  });
});

describe('set-up', () => {
  const devices = [
    { name: 'VP-58 Kitchen', address: '66:22:00:00:00:01' },
    { name: 'VP-58 Counter', address: '66:22:00:00:00:02' },
  ];

  it('lists the devices, logs them and takes a reported connection', async () => {
    printer.devices = devices;
    printer.connectedAnswer = true;
    await helper.init();
    expect(helper.devices).toEqual(devices);
    expect(helper.connected).toBe(true);
    expect(getLogLines()).toEqual(expect.arrayContaining(['true', 'devices 2', JSON.stringify(devices[0])]));
  });

  // The platform tells no more than an address. The name comes from the device list, and an
  // address that is not listed serves as its own name.
  it.each([
    ['a listed device by its name', '66:22:00:00:00:02', devices[1]],
    ['an unlisted one by its address', 'AB:CD', { name: 'AB:CD', address: 'AB:CD' }],
  ])('learns which printer a standing link is to: %s', async (_what, linked, named) => {
    printer.devices = devices;
    printer.connectedAnswer = true;
    printer.linked = linked;
    await helper.initPlatformState();
    expect(helper.connectedDevice).toEqual(named);
  });

  // Only a true answer changes the flag here. False and undefined must not undo a connection
  // already known.
  it.each([false, undefined])('leaves the flag as it was when the answer is %s', async (answer) => {
    printer.connectedAnswer = answer;
    helper.connected = true;
    await helper.initPlatformState();
    expect(helper.connected).toBe(true);
  });

  it('does not let a connection answer read before a later state change override it', async () => {
    printer.devices = devices;
    await helper.init();
    printer.connectedAnswer = true;
    // Deliberately not awaited: the state code has to arrive while the listing is still running.
    const listing = helper.initPlatformState();
    // Switched off while the listing runs: the event is newer than the answer.
    printer.emit(0);
    // The pending answer is true, but the code 0 came later and wins. A helper that applied the
    // answer regardless would show a switched-off printer as connected.
    await listing;
    expect(helper.connected).toBe(false);
    // Asked again afterwards, the answer counts.
    await helper.initPlatformState();
    expect(helper.connected).toBe(true);
  });

  // The first listing fills the list, so the empty list at the end proves that a failed listing
  // clears it instead of keeping old devices.
  it('logs a failed listing and keeps an empty list', async () => {
    printer.devices = devices;
    await helper.initPlatformState();
    printer.devices = new Error('Bluetooth off');
    await helper.initPlatformState();
    expect(helper.devices).toEqual([]);
    expect(getLogLines()).toContain('Error Error: Bluetooth off');
  });

  it('subscribes to the state codes once for all its inits', async () => {
    await helper.init();
    await helper.init();
    expect(printer.listeners).toHaveLength(1);
    printer.emit(1);
    expect(helper.connected).toBe(true);
    // An unknown code is logged but leaves the flag alone, here at true.
    printer.emit(7);
    expect(helper.connected).toBe(true);
    expect(getLogLines()).toContain('7');
    printer.emit(0);
    expect(helper.connected).toBe(false);
  });

  it('tells its subscribers of every change of the state codes and the device list, and only of changes', async () => {
    printer.devices = devices;
    const states: { connected: boolean; devices: number }[] = [];
    // Subscribed before `init`, so the arrival of the device list is the first change recorded.
    const stop = helper.store.subscribe(() =>
      states.push({ connected: helper.store.get().connected, devices: helper.store.get().devices.length }),
    );
    await helper.init();
    const before = helper.store.get();
    printer.emit(1);
    printer.emit(1);
    printer.emit(7);
    printer.emit(0);
    // Four codes were sent but two count: the second 1 repeats the state and 7 has no meaning for
    // the flag. Together with the device list that makes three entries.
    expect(states).toEqual([
      { connected: false, devices: devices.length },
      { connected: true, devices: devices.length },
      { connected: false, devices: devices.length },
    ]);
    // A change produces a new state object. Subscribers that compare by identity would miss a
    // change made in place.
    expect(before).not.toBe(helper.store.get());
    stop();
    printer.emit(1);
    expect(states).toHaveLength(3);
  });

  it('copies the logo asset byte for byte to applogo.png in the documents folder', async () => {
    await expect(helper.initSavetoPath()).resolves.toBe('/docs/applogo.png');
    expect(helper.logoPath).toBe('/docs/applogo.png');
    // Gives the write one more microtask, so the test does not demand that the file be stored at
    // the moment the path resolves.
    await Promise.resolve();
    expect(files.files.get('/docs/applogo.png')).toEqual(files.asset);
    expect(getLogLines()).toEqual(expect.arrayContaining(['/docs', '/docs/applogo.png']));
  });
});

describe('connection', () => {
  const device = { name: 'VP-58 Kitchen', address: '66:22:00:00:00:01' };
  const other = { name: 'VP-58 Counter', address: '66:22:00:00:00:02' };

  it('opens the connection when none stands', async () => {
    await expect(helper.connect(device)).resolves.toBe(true);
    expect(printer.calls).toEqual([['openConnection', device.address]]);
    expect(helper.connected).toBe(true);
  });

  it('logs a failed attempt and clears the flag', async () => {
    // Starts from true, so the final false shows that the failed attempt cleared the flag.
    helper.connected = true;
    printer.openFailure = new Error('switched off');
    await expect(helper.connect(device)).resolves.toBe(false);
    expect(helper.connected).toBe(false);
    expect(getLogLines()).toContain('Error: switched off');
  });

  // Both conditions are needed to skip the attempt: the printer reports a connection, and its
  // address is that of the chosen device.
  it('keeps a printer that is already connected without a new attempt', async () => {
    printer.connectedAnswer = true;
    printer.linked = device.address;
    await expect(helper.connect(device)).resolves.toBe(true);
    expect(printer.calls).toEqual([]);
    expect(helper.connected).toBe(true);
    expect(helper.connectedDevice).toEqual(device);
  });

  // A link whose address is unknown is handled like one to another printer. Keeping it could send
  // receipts to a device that was not chosen.
  it.each([
    ['another printer', other.address],
    ['a printer the platform cannot name', undefined],
  ])('with %s connected, closes that connection and opens the chosen one', async (_what, linked) => {
    printer.connectedAnswer = true;
    printer.linked = linked;
    helper.connected = true;
    await expect(helper.connect(device)).resolves.toBe(true);
    expect(printer.calls).toEqual([['closeConnection'], ['openConnection', device.address]]);
    expect(helper.connected).toBe(true);
    expect(helper.connectedDevice).toEqual(device);
  });

  it('keeps the other printer when its connection does not close, and names it', async () => {
    printer.devices = [device, other];
    printer.connectedAnswer = true;
    printer.linked = other.address;
    // Fills the device list, from which the helper can name the printer that stays connected.
    await helper.initPlatformState();
    printer.closeFailure = new Error('busy');
    await expect(helper.connect(device)).resolves.toBe(false);
    // No "openConnection" follows: while the old link stands, the new one must not be tried.
    expect(printer.calls).toEqual([['closeConnection']]);
    expect(helper.connected).toBe(true);
    expect(helper.connectedDevice).toEqual(other);
  });

  it('keeps the printer it closed as the one a failed switch is named by', async () => {
    printer.connectedAnswer = true;
    printer.linked = other.address;
    // Already linked to this address, so nothing is opened; the call makes `other` the known
    // printer before the switch.
    await helper.connect(other);
    printer.openFailure = new Error('switched off');
    await expect(helper.connect(device)).resolves.toBe(false);
    expect(helper.connected).toBe(false);
    expect(helper.connectedDevice).toBeUndefined();
    // The two differ by design: `connectedDevice` is empty without a connection, while the store's
    // `device` still holds the last printer, so that a loss can be reported by name.
    expect(helper.store.get().device).toEqual(other);
    expect(printerLost(helper.store.get())).toBe(true);
  });

  // Without a clear answer the helper does not try to open a connection, and it clears a flag that
  // was set before.
  it.each([undefined, new Error('no adapter')])('gives false for the answer %s', async (answer) => {
    helper.connected = true;
    printer.connectedAnswer = answer;
    await expect(helper.connect(device)).resolves.toBe(false);
    expect(printer.calls).toEqual([]);
    expect(helper.connected).toBe(false);
  });

  it('fails at once without a device', async () => {
    await expect(helper.connect(undefined)).resolves.toBe(false);
    expect(printer.calls).toEqual([]);
  });

  it('connects the first listed device, or nothing without devices', async () => {
    // Returns without something to await, so `flush` is needed before looking at the calls. The
    // list is still empty at this point.
    helper.connectFirstDevice();
    await flush();
    expect(printer.calls).toEqual([]);
    printer.devices = [device, { name: 'Other', address: 'B' }];
    await helper.initPlatformState();
    helper.connectFirstDevice();
    await flush();
    expect(printer.calls).toEqual([['openConnection', device.address]]);
  });

  it('at start keeps a printer that is connected already, whichever it is, and names it from the list', async () => {
    printer.devices = [device, other];
    await helper.initPlatformState();
    printer.connectedAnswer = true;
    printer.linked = other.address;
    helper.connectFirstDevice();
    // Waits for a timer so that the pending promise steps can finish; an empty `calls` checked at
    // once would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(printer.calls).toEqual([]);
    expect(helper.connectedDevice).toEqual(other);
  });

  it('tells a printer lost only after one was connected in this run, until one is connected again', async () => {
    printer.devices = [device];
    await helper.init();
    expect(printerLost(helper.store.get())).toBe(false);
    // The code 0 before a first connection is no loss: no printer has been in use yet.
    printer.emit(0);
    expect(printerLost(helper.store.get())).toBe(false);

    await helper.connect(device);
    expect(printerLost(helper.store.get())).toBe(false);
    printer.emit(0);
    expect(printerLost(helper.store.get())).toBe(true);
    // The dropped printer stays the one it is named by.
    expect(helper.store.get().device).toEqual(device);
    expect(helper.connectedDevice).toBeUndefined();
    printer.emit(1);
    expect(printerLost(helper.store.get())).toBe(false);
    // A deliberate disconnect counts as lost as well, not just a dropped link.
    await helper.disconnect();
    expect(printerLost(helper.store.get())).toBe(true);
  });

  // Unlike `connect`, which resolves to false, `disconnect` rejects when the printer fails. The
  // flag stays true because the link has not been closed.
  it('disconnects, and leaves the flag when closing fails', async () => {
    helper.connected = true;
    await expect(helper.disconnect()).resolves.toBe(true);
    expect(helper.connected).toBe(false);
    helper.connected = true;
    printer.closeFailure = new Error('busy');
    await expect(helper.disconnect()).rejects.toThrow('busy');
    expect(helper.connected).toBe(true);
  });
});
