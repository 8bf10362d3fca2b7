import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { packMenu, unpackMenu } from '../models/menuPack';
import { User } from '../models/User';
import { keyValueStore } from '../platform/storage';
import { stubBackend } from '../test/craftedReplies';
import { clearLog, getLogLines, jsonPreview, MAX_VALUE_LENGTH } from '../utils/services/log';
import { PackageInfoService } from '../utils/services/PackageInfoService';
import { AuthNetworking } from './AuthNetworking';
import { MENU_PATH, parseLoginReply, SLICED_FROM_LENGTH } from './loginReply';
import { readCategories } from './menuReaders';
import {
  sliceMessages,
  sliceServer,
  takeArray,
  type SliceJob,
  type SliceMessage,
  type SliceRequest,
} from './menuSlices';
import { isBlob } from '../lib/isBlob';

vi.mock('../platform/storage', async () => (await import('../test/memoryStorage')).memoryStorageModule());

const variant = (id: number, status = 'true') => ({
  variantId: String(id),
  listName: `Option ${id} "ais"`,
  extraPrice: '0.50',
  status,
});
const food = (id: number, lists: unknown[]) => ({
  foodId: String(id),
  name: `Nasi ${id} 炒饭`,
  price: '12.50',
  description: id % 2 ? 'Pedas\nsekali' : '',
  foodPackingFee: '0.00',
  status: id % 3 ? 'true' : 'false',
  imageUrl: id % 2 ? `https://x.test/${id}.png` : '',
  variants: lists,
});
const list = (id: number, variants: unknown[]) => ({
  variantListId: String(id),
  variantName: 'Size',
  variantMin: '1',
  variantMax: '2',
  variantOption: id % 2 ? 'required' : 'optional',
  variantLists: variants,
});

/** `count` categories, with off ones, empty ones, nulls and one without "foods" (left out by the readers). */
function menuOf(count: number): unknown[] {
  return Array.from({ length: count }, (_, c) => {
    if (c === 3) return null;
    if (c === 4) return { categoryId: '4', categoryName: 'No foods member' };
    const foods = Array.from({ length: c % 5 }, (_, f) =>
      f === 2
        ? null
        : food(c * 10 + f, f === 0 ? [] : [list(c * 100 + f, [variant(1), null, variant(2, 'false')])]),
    );
    return {
      categoryId: String(c),
      categoryName: `Kategori ${c}`,
      categoryStatus: c % 2 ? 'true' : 'false',
      foods,
    };
  });
}

const reply = (menu: unknown) => ({
  msg: 'Login successful',
  response: { authToken: 'tok', staff: { staff_id: '7', shop_name: 'Kedai', shop_menu: menu } },
});

const job = (value: unknown, size = 3): SliceJob & { body: string } => ({
  body: JSON.stringify(value),
  path: MENU_PATH,
  size,
  keep: MAX_VALUE_LENGTH,
});

/** The records the page ends with: every slice unpacked, in order. */
const unpacked = (messages: SliceMessage[]) =>
  messages.flatMap((m) => (m.kind === 'slice' ? unpackMenu(structuredClone(m.pack)) : []));

describe('packMenu and unpackMenu', () => {
  it('give back the same frozen records, also after crossing to another thread', () => {
    const records = readCategories(menuOf(12));
    const back = unpackMenu(structuredClone(packMenu(records)));
    expect(back).toStrictEqual(records);
    const food = back[1]!.foods[0]!;
    expect([back[1], food, back[2]!.foods[1]!.variants[0]].every(Object.isFrozen)).toBe(true);
    expect(unpackMenu(packMenu([]))).toEqual([]);
  });
});

describe('takeArray', () => {
  it.each([
    ['no menu member', { response: { staff: {} } }],
    ['a menu that is not an array', reply({ 0: 'a' })],
    ['a member on the way that is an array', { response: [{ staff: { shop_menu: [1] } }] }],
    ['a member on the way that is null', { response: null }],
    ['a value that is not an object', 'text'],
  ])('leaves a value with %s whole', (_what, value) => {
    const { shell, entries } = takeArray(structuredClone(value), MENU_PATH, 10);
    expect(entries).toBeUndefined();
    expect(shell).toEqual(value);
  });

  it.each([
    ['short entries', Array.from({ length: 200 }, (_, i) => ({ id: String(i) }))],
    ['one long entry first', menuOf(40)],
    ['an empty menu', []],
  ])('keeps enough of %s for the same log line as the whole reply', (_what, menu) => {
    const whole = reply(menu);
    const { shell, entries } = takeArray(structuredClone(whole), MENU_PATH, MAX_VALUE_LENGTH);
    expect(entries).toEqual(menu);
    expect(jsonPreview(shell)).toBe(jsonPreview(whole));
  });
});

describe('sliceMessages', () => {
  it('sends the shell, then the menu read into records in slices, then done', () => {
    const menu = menuOf(20);
    const messages = [...sliceMessages(job(reply(menu)))];
    expect(messages.map((m) => m.kind)).toEqual(['shell', ...Array<string>(7).fill('slice'), 'done']);
    expect(messages[0]).toMatchObject({ kind: 'shell', found: true });
    expect(unpacked(messages)).toStrictEqual(readCategories(menu));
  });

  it.each([
    ['a food that is a number', [{ categoryId: '1', foods: [5] }]],
    ['a price that is a number', [{ categoryId: '1', foods: [{ ...food(1, []), price: 12.5 }] }]],
    ['foods that are an object', [{ categoryId: '1', foods: {} }]],
  ])('says "unreadable" with the readers own failure for %s', (_what, bad) => {
    const menu = [...menuOf(8), ...bad];
    const messages = [...sliceMessages(job(reply(menu)))];
    let thrown: unknown;
    try {
      readCategories(menu);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(TypeError);
    expect(messages.at(-1)).toEqual({ kind: 'unreadable', message: (thrown as Error).message });
  });

  it('sends a value without a menu as its shell alone, and fails on a text that is not JSON', () => {
    expect([...sliceMessages(job({ msg: 'Invalid username or password', response: {} }))]).toEqual([
      { kind: 'shell', value: { msg: 'Invalid username or password', response: {} }, found: false },
    ]);
    const [failed] = [...sliceMessages({ ...job(null), body: '{"msg":' })];
    expect(failed).toMatchObject({ kind: 'failed', error: 'SyntaxError' });
  });

  it('decodes bytes as strict UTF-8', () => {
    const menu = menuOf(9);
    const bytes = new TextEncoder().encode(JSON.stringify(reply(menu))).buffer;
    expect(unpacked([...sliceMessages({ ...job(null), body: bytes })])).toStrictEqual(readCategories(menu));
    const broken = new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]).buffer;
    expect([...sliceMessages({ ...job(null), body: broken })]).toEqual([
      { kind: 'failed', error: 'TypeError', message: expect.any(String) as string },
    ]);
  });
});

/**
 * A stand-in for the browser's Worker (jsdom has none) that runs the worker's code on the
 * messages it is given, each reply copied and delivered as a task of its own, as a thread's are.
 */
class FakeWorker {
  static started = 0;
  static all: FakeWorker[] = [];
  static failAtStart = false;
  static failAfterShell = false;
  onmessage: ((event: MessageEvent<SliceMessage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  readonly requests: SliceRequest[] = [];

  constructor(readonly url: URL) {
    FakeWorker.started++;
    FakeWorker.all.push(this);
  }

  private readonly serve = sliceServer((message) => {
    const copy = structuredClone(message);
    setTimeout(() => !this.terminated && this.onmessage?.(new MessageEvent('message', { data: copy })));
    if (FakeWorker.failAfterShell)
      setTimeout(() => !this.terminated && this.onerror?.(new Event('error') as ErrorEvent));
  });

  postMessage(request: SliceRequest): void {
    if (FakeWorker.failAtStart) {
      setTimeout(() => this.onerror?.(new Event('error') as ErrorEvent));
      return;
    }
    this.requests.push(request);
    void this.serve('body' in request && isBlob(request.body) ? request : structuredClone(request));
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** A reply long enough to go to the worker. */
const longMenu = () => {
  const menu = menuOf(40);
  const padded = { ...(menu[1] as object), categoryName: 'x'.repeat(SLICED_FROM_LENGTH) };
  return [menu[0], padded, ...menu.slice(2)];
};

describe('parseLoginReply', () => {
  beforeEach(() => {
    FakeWorker.started = 0;
    FakeWorker.failAtStart = false;
    FakeWorker.failAfterShell = false;
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('parses a short reply at once and leaves its menu to be read', async () => {
    const value = reply(menuOf(5));
    await expect(parseLoginReply(JSON.stringify(value))).resolves.toEqual({ value });
    expect(FakeWorker.started).toBe(0);
  });

  it.each([
    ['text', (text: string) => text],
    ['bytes', (text: string) => new TextEncoder().encode(text).buffer],
    ['a Blob', (text: string) => new Blob([text])],
  ])(
    'reads a long reply as %s in the worker: the shell, and the records of the whole menu',
    async (_as, body) => {
      const menu = longMenu();
      const parsed = await parseLoginReply(body(JSON.stringify(reply(menu))));
      expect(FakeWorker.started).toBe(1);
      expect(jsonPreview(parsed.value)).toBe(jsonPreview(reply(menu)));
      await expect(parsed.menu).resolves.toStrictEqual(readCategories(menu));
    },
  );

  it.each([
    ['bytes', (bytes: Uint8Array<ArrayBuffer>) => bytes.buffer],
    ['a Blob', (bytes: Uint8Array<ArrayBuffer>) => new Blob([bytes])],
  ])(
    'fails long %s that are not UTF-8 with a TypeError, as the page decoding them would',
    async (_as, body) => {
      const bytes = new Uint8Array(SLICED_FROM_LENGTH + 10).fill(0x20);
      bytes[5] = 0xff;
      await expect(parseLoginReply(body(bytes))).rejects.toBeInstanceOf(TypeError);
      expect(FakeWorker.started).toBe(1);
    },
  );

  it('fails the menu alone with the readers TypeError, and a text that is not JSON as JSON.parse', async () => {
    const parsed = await parseLoginReply(JSON.stringify(reply([...longMenu(), { foods: [7] }])));
    await expect(parsed.menu).rejects.toThrow(new TypeError('a food is not a JSON object'));
    await expect(parseLoginReply(`{"msg":"${'x'.repeat(SLICED_FROM_LENGTH)}`)).rejects.toBeInstanceOf(
      SyntaxError,
    );
  });

  it('asks for each slice only once the page is idle, one at a time', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    const menu = longMenu();
    const parsed = await parseLoginReply(JSON.stringify(reply(menu)));
    const worker = FakeWorker.all.at(-1)!;
    let settled = false;
    void parsed.menu!.then(() => (settled = true));
    for (let turns = 0; !settled && turns < 20; turns++) {
      await vi.waitFor(() => expect(idle.length + Number(settled)).toBe(1));
      // Nothing more is asked for until the page is idle.
      expect(worker.requests.filter((r) => 'more' in r)).toHaveLength(turns);
      idle.shift()?.();
    }
    await expect(parsed.menu).resolves.toStrictEqual(readCategories(menu));
    // 40 categories in slices of 8, then "done".
    expect(worker.requests.filter((r) => 'more' in r)).toHaveLength(6);
  });

  it('parses here when the worker cannot start, and reads the menu here when it breaks down', async () => {
    FakeWorker.failAtStart = true;
    const value = reply(longMenu());
    await expect(parseLoginReply(JSON.stringify(value))).resolves.toEqual({ value });
    FakeWorker.failAtStart = false;
    FakeWorker.failAfterShell = true;
    const parsed = await parseLoginReply(JSON.stringify(value));
    await expect(parsed.menu).resolves.toStrictEqual(readCategories(longMenu()));
  });
});

describe('a login with a long menu', () => {
  beforeEach(async () => {
    vi.stubEnv('VITE_BACKEND_BASE_URL', 'https://api.test');
    vi.stubGlobal('Worker', FakeWorker);
    User.resetForTests();
    PackageInfoService.resetForTests();
    clearLog();
    await keyValueStore.set('languageSPKey', 'ms');
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** The session as it is once the menu still being read has landed or failed. */
  const settledSession = () =>
    vi.waitFor(() => {
      const session = User.instance.session.get();
      expect(session.menuPending).toBeUndefined();
      return session;
    });

  it('completes with the profile and the token, then stores the whole tree, and logs the reply as before', async () => {
    const menu = longMenu();
    stubBackend(() => ({ status: 200, body: reply(menu) }));
    await expect(new AuthNetworking().login({ data: {} })).resolves.toBe('login');
    expect(User.instance.session.get()).toMatchObject({
      authToken: 'tok',
      shop: { shopName: 'Kedai' },
      menuPending: true,
    });
    expect(User.instance.shop?.shopMenu).toEqual([]);
    expect((await settledSession()).shop?.shopMenu).toStrictEqual(readCategories(menu));
    const preview = jsonPreview(reply(menu), (key) => key === 'authToken');
    expect(getLogLines().some((line) => line.includes(preview))).toBe(true);
  });

  it.each([
    ['a long reply takes it', longMenu()],
    ['a short reply lets it go', menuOf(3)],
  ])('starts the worker while the request is out: %s', async (_what, menu) => {
    FakeWorker.all = [];
    stubBackend(() => ({ status: 200, body: reply(menu) }));
    await new AuthNetworking().login({ data: {} });
    expect((await settledSession()).shop?.shopMenu).toStrictEqual(readCategories(menu));
    // One worker, the one started before the reply came, and none left running.
    expect(FakeWorker.all).toHaveLength(1);
    expect(FakeWorker.all[0]!.terminated).toBe(true);
  });

  it('ends the session with the readers error when the menu cannot be read, leaving no token or shop', async () => {
    stubBackend(() => ({ status: 200, body: reply([...longMenu(), { foods: [7] }]) }));
    await expect(new AuthNetworking().login({ data: {} })).resolves.toBe('login');
    const session = await settledSession();
    expect(session).toEqual({ menuFailure: { error: new TypeError('a food is not a JSON object') } });
    expect(session.menuFailure?.error).toBeInstanceOf(TypeError);
  });
});
