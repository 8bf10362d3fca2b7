// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PopWithResults } from '../../models/PopWithResults';
import { User } from '../../models/User';
import type { ShopMenuModel } from '../../models/ShopMenuModel';
import { readCategories } from '../../networkings/ShopNetworking';
import { pop, top } from '../../navigation';
import { rootForTests } from '../../navigation/router';
import { stubBackend, TEST_BASE_URL, type CraftedReply } from '../../test/craftedReplies';
import { makeShop } from '../../test/fixtures';
import { flushBarsShown, renderScreen, settle, text } from '../../test/renderScreen';
import { getLogLines } from '../../utils/services/log';
import { NetworkingService } from '../../utils/services/NetworkingService';
import { PackageInfoService } from '../../utils/services/PackageInfoService';
import { AddFoodPage } from './AddFoodPage';
import { MenuPage } from './MenuPage';

/** A request the backend answers when the test says so. */
interface Pending {
  /**
   * The app call's name when the path is listed in CALLS, otherwise the full address, so an
   * unlisted request is still recorded under something recognisable.
   */
  name: string;
  body: unknown;
  /**
   * Settles the promise the stubbed backend returned for this request; until it is called the
   * request stays on its way.
   */
  reply: (reply: CraftedReply) => void;
}

/**
 * Mock factories are moved above the imports, so the state they share with the tests has to be
 * created by `vi.hoisted`; an ordinary constant would not be initialised yet when a factory reads
 * it.
 */
const fake = vi.hoisted(() => ({
  calls: [] as Pending[],
  refresh: undefined as ((event: { detail: { complete: () => void } }) => void) | undefined,
}));

vi.mock('@ionic/react', async () => ({
  ...(await import('../../test/ionicStandIns')).ionicStandIns,
  // Draws nothing and keeps the handler of the latest render, so a test can start a pull-down by
  // calling `fake.refresh` with an event that has `detail.complete`.
  IonRefresher: ({ onIonRefresh }: { onIonRefresh: typeof fake.refresh }) => {
    fake.refresh = onIonRefresh;
    return null;
  },
  // Like the real one, it moves itself when tapped and reports the position asked for.
  IonToggle: ({
    checked,
    className,
    onIonChange,
    'aria-label': label,
  }: {
    checked: boolean;
    className: string;
    'aria-label': string;
    onIonChange: (event: { detail: { checked: boolean }; target: { checked: boolean } }) => void;
  }) => (
    <input
      type="checkbox"
      role="switch"
      aria-label={label}
      className={className}
      checked={checked}
      onChange={(event) => onIonChange({ detail: { checked: event.target.checked }, target: event.target })}
    />
  ),
}));
vi.mock('../../platform/storage', async () =>
  (await import('../../test/memoryStorage')).memoryStorageModule(),
);

/** The call an address belongs to, by the name of the app's call. */
const CALLS: Record<string, string> = {
  '/Staff/menu/getMenu': 'getLatestMenu',
  '/Staff/user/updateMenuStatus': 'updateMenuStatus',
  '/Staff/user/updateShopStatus': 'updateShopStatus',
  '/Staff/menu/removeCategory': 'removeCategory',
  '/Staff/menu/removeItem': 'removeItem',
};

// The menu in the backend's form (every flag a "true" or "false" text), read by the app's own reader.
type WireCategory = Record<string, unknown>;
/**
 * The name is the id with a "C" in front, so `category('1', true)` is the row and switch labelled
 * "C1", while requests carry the bare id "1".
 */
const category = (id: string, on: boolean, foods: Record<string, unknown>[] = []): WireCategory => ({
  categoryId: id,
  categoryName: `C${id}`,
  categoryStatus: String(on),
  foods,
});
/**
 * Named like the categories but with an "F": `food('a', true)` is found by its switch "Fa" and
 * sent to the backend as "a".
 */
const food = (id: string, on: boolean) => ({
  foodId: id,
  name: `F${id}`,
  price: '5.00',
  description: '',
  foodPackingFee: '0.00',
  status: String(on),
  imageUrl: '',
  variants: [],
});

const done = (msg: string): CraftedReply => ({ status: 200, body: { msg, response: {} } });
/**
 * A status of 400 takes the page's failure path, where the text ends up in an error bar.
 */
const refused = (msg: string): CraftedReply => ({ status: 400, body: { msg } });
const menuReply = (categories: WireCategory[]): CraftedReply => ({
  status: 200,
  body: { msg: '', response: { shopMenu: categories } },
});

/**
 * Filled by `open` and read by the helpers below when they are called, so after a second `open`
 * the same helpers look at the new page.
 */
let container: HTMLElement;
let unmount: () => void;
let closed: unknown[];
let backend: ReturnType<typeof stubBackend>;

/**
 * Kept in the backend's form and read when `open` builds the shop, so `startWith` has to come
 * before `open`; without it the page opens on an empty menu.
 */
let menu: WireCategory[] = [];

/** The session's menu when the page opens; its records, as the session holds them. */
function startWith(categories: WireCategory[]) {
  menu = categories;
  return readCategories(menu);
}

async function open() {
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the variables above. The code 'S1' is what the expected request
  // bodies contain.
  ({ container, unmount, closed } = await renderScreen(<MenuPage />, {
    shop: makeShop({ shopUniqueCode: 'S1', shopMenu: readCategories(menu) }),
  }));
  await settle();
}

const busy = () => container.querySelector('.busy-overlay') !== null;
/**
 * The child selectors keep to the head of each top row, so the names of foods inside an opened
 * category are not counted.
 */
const categoryNames = () =>
  [...container.querySelectorAll('.menu-row.level-0 > .menu-row-head .menu-row-name')].map(
    (n) => n.textContent,
  );
const switchOf = (name: string) => container.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)!;
const barSwitch = () =>
  container.querySelector<HTMLButtonElement>(
    `.vima-app-bar [role="switch"][aria-label="${text('shop_status')}"]`,
  )!;
const callsNamed = (name: string) => fake.calls.filter((c) => c.name === name);

/**
 * Holds the request objects themselves, so two requests with the same name and body are still told
 * apart.
 */
const handedOut = new Set<Pending>();

/**
 * The `count`-th request of that name (1 = the first) once it has reached the backend; without
 * `count`, the first one not handed out before.
 */
async function call(name: string, count?: number): Promise<Pending> {
  // A test that answers requests in turn can leave `count` out: the second
  // `call('updateMenuStatus')` skips the one already returned. With a `count` the position alone
  // decides, so `call('getLatestMenu', 2)` is the second to arrive even if the first was never
  // asked for.
  const find = () =>
    count === undefined ? callsNamed(name).find((c) => !handedOut.has(c)) : callsNamed(name)[count - 1];
  // A tap and its request are not simultaneous, so this polls until the request has arrived and
  // fails the test if it doesn't come in time.
  await waitFor(() => expect(find()).toBeDefined());
  const found = find()!;
  handedOut.add(found);
  return found;
}

async function tap(element: Element | null) {
  fireEvent.click(element!);
  await settle();
}

function button(scope: ParentNode, label: string): HTMLButtonElement {
  // Compares the whole text and takes the first match in document order, so with several
  // categories the scope has to be narrowed to one row to reach that row's button.
  const found = [...scope.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

function answer(request: Pending, reply: CraftedReply) {
  // Only hands the reply over. The app reads it in later asynchronous steps, which is why tests
  // follow an answer with `waitFor` rather than checking at once.
  act(() => request.reply(reply));
}

/** Taps SUBMIT in the dialog the page opened last. */
async function submitLastDialog() {
  await tap(button(screen.getAllByRole('dialog').at(-1)!, 'SUBMIT'));
}

beforeEach(() => {
  vi.stubEnv('VITE_BACKEND_BASE_URL', TEST_BASE_URL);
  PackageInfoService.resetForTests();
  NetworkingService.resetForTests();
  menu = [];
  // The stub looks up `fake.calls` at each request, so replacing the array here gives every test
  // its own list.
  fake.calls = [];
  handedOut.clear();
  backend = stubBackend(
    ({ url, body }) =>
      new Promise((reply) => fake.calls.push({ name: CALLS[new URL(url).pathname] ?? url, body, reply })),
  );
});

describe('MenuPage', () => {
  it('shows the session tree at once, asks the backend for nothing, and an empty menu shows only the header', async () => {
    startWith([category('1', true), category('2', false)]);
    await open();
    expect(categoryNames()).toEqual(['C1', 'C2']);
    expect(backend.requests).toEqual([]);

    unmount();
    startWith([]);
    await open();
    expect(container.querySelector('.menu-hint')?.textContent).toBe(
      text('turn_toggle_on_to_make_item_available'),
    );
    expect(container.querySelector('.menu-hint-divider')).not.toBeNull();
    expect(button(container, 'Add Menu Category')).toBeTruthy();
    expect(container.querySelectorAll('.menu-row')).toHaveLength(0);
  });

  it("opened before the login's menu is in, shows it loading, then the whole tree", async () => {
    await open();
    // The promise below runs its executor at once, so `arrive` is set before `act` returns; the
    // `!` tells TypeScript so.
    let arrive!: (tree: ShopMenuModel[]) => void;
    const tree = startWith([category('1', true), category('2', false)]);
    act(() =>
      User.instance.setUserDataAwaitingMenu(
        'test-token',
        makeShop(),
        new Promise((resolve) => (arrive = resolve)),
      ),
    );
    // This overlay comes from the session's pending menu, not from the page's count of running
    // requests, as the page has sent none.
    expect(busy()).toBe(true);
    expect(categoryNames()).toEqual([]);
    // The asynchronous `act` lets the promise's followers run and the page redraw before the names
    // are read.
    await act(async () => arrive(tree));
    expect(categoryNames()).toEqual(['C1', 'C2']);
    expect(busy()).toBe(false);
    expect(backend.requests).toEqual([]);
  });

  it('builds a level only when its row is opened', async () => {
    startWith([category('1', true, [food('a', true)])]);
    await open();
    expect(container.querySelector('.menu-row.level-1')).toBeNull();
    await tap(container.querySelector('.menu-row.level-0 button.menu-row-title'));
    expect(container.querySelectorAll('.menu-row.level-1')).toHaveLength(1);
  });

  // A row is 97 px at least and the page's head above the first 180 px at least: a phone's window
  // of 839 px shows 7 rows (the 7th under the tab bar), a tablet's of 1280 px 12. One case: the
  // rows share one observer, made with the first stand-in.
  it('builds the rows the window can show, the next ones as the list nears the screen', async () => {
    const watched: Element[] = [];
    // Does nothing until the page creates its observer, whose constructor stores the real callback
    // here.
    let report: (entries: { target: Element; isIntersecting: boolean }[]) => void = () => undefined;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        observe = (element: Element) => watched.push(element);
        unobserve = () => undefined;
      },
    );
    startWith(Array.from({ length: 30 }, (_, i) => category(String(i), true)));
    // Worked out from the figures above: (839 - 180) / 97 is about 6.8, rounded up to 7 rows, and
    // (1280 - 180) / 97 is about 11.3, rounded up to 12.
    for (const [height, rows] of [
      [839, 7],
      [1280, 12],
    ]) {
      vi.stubGlobal('innerHeight', height);
      await open();
      expect(categoryNames()).toHaveLength(rows);
      const space = container.querySelector('.menu-rows-to-come');
      expect(watched).toContain(space);
      // Plays the browser reporting that the space below the rows is near the screen; one report
      // adds ten rows, making 17 and 22, both still short of the 30 categories.
      await act(async () => report([{ target: space!, isIntersecting: true }]));
      await settle();
      expect(categoryNames()).toHaveLength(rows + 10);
      // Checks the seam between the two batches: with 7 rows first, positions 6 and 7 must be C6
      // and C7, so no row is skipped or repeated.
      expect(categoryNames().slice(rows - 1, rows + 1)).toEqual([`C${rows - 1}`, `C${rows}`]);
      unmount();
    }
  });

  it('moves a switch only on success and leaves it on failure, without reloading', async () => {
    const [c1] = startWith([category('1', true, [food('a', true)])]);
    await open();
    await tap(container.querySelector('.menu-row.level-0 button.menu-row-title'));

    await tap(switchOf('Fa'));
    // The checkbox is controlled, so it returns to the record's value after the click; it can move
    // only when the session changes.
    expect(switchOf('Fa').checked).toBe(true);
    expect(busy()).toBe(true);
    const first = await call('updateMenuStatus');
    expect(first.body).toEqual({ data: { shopUniqueCode: 'S1', targetStatus: false, targetId: 'a' } });
    answer(first, refused('Locked'));
    await waitFor(() => expect(busy()).toBe(false));
    expect(switchOf('Fa').checked).toBe(true);
    // Each bar is listed as its text and whether it is an error: true for a refusal, false for a
    // success.
    expect(flushBarsShown().at(-1)).toEqual(['Locked', true]);

    // A category switched off greys its food at once.
    await tap(switchOf('C1'));
    // The food's refused request was already handed out, so this picks up the category's.
    answer(await call('updateMenuStatus'), done('Category is now unavailable'));
    await waitFor(() => expect(switchOf('C1').checked).toBe(false));
    expect(User.instance.shop!.shopMenu[0].categoryStatus).toBe(false);
    expect(c1.categoryStatus).toBe(true);
    await waitFor(() => expect(busy()).toBe(false));
    expect(flushBarsShown().at(-1)).toEqual(['Category is now unavailable', false]);
    // The food's own flag is still on, as the next lines show; the grey comes from its category
    // being off.
    expect(container.querySelector('.menu-row.level-1 .menu-row-name')?.className).toContain('tone-grey');
    expect(switchOf('Fa').className).toContain('greyed');
    expect(callsNamed('getLatestMenu')).toHaveLength(0);

    // ...and then the food's switch does nothing.
    await tap(switchOf('Fa'));
    expect(switchOf('Fa').checked).toBe(true);
    expect(busy()).toBe(false);
    // One request for the refused food and one for the category. The last tap added none, because
    // `flipFood` returns early while the category is off.
    expect(callsNamed('updateMenuStatus')).toHaveLength(2);
  });

  it('reloads after a delete without the overlay, so a switch works meanwhile; the last reload to finish decides', async () => {
    startWith([category('1', true), category('2', true)]);
    await open();

    await tap(button(container.querySelectorAll('.menu-row.level-0')[0], 'Delete Category'));
    await submitLastDialog();
    expect(busy()).toBe(true);
    const removal = await call('removeCategory');
    expect(removal.body).toEqual({ data: { categoryId: '1' } });
    answer(removal, done('Category removed'));
    await waitFor(() => expect(busy()).toBe(false));
    // Held back unanswered until the end of the test, so that this older reload finishes after the
    // newer one.
    const afterDelete = await call('getLatestMenu', 1);

    await tap(switchOf('C2'));
    answer(await call('updateMenuStatus'), done('ok'));
    await waitFor(() => expect(switchOf('C2').checked).toBe(false));

    // A pull-down reload covers the page and its indicator stays until it is done.
    const complete = vi.fn();
    await act(async () => fake.refresh!({ detail: { complete } }));
    await settle();
    expect(busy()).toBe(true);
    // The second reload is the pull-down's. It is answered first, so its tree shows for a while.
    answer(await call('getLatestMenu', 2), menuReply([category('2', true), category('pulled', true)]));
    await waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    // `getLatestMenu` lowers the overlay in its own `finally`, before the refresher's `complete`
    // is called, so it is already gone here.
    expect(busy()).toBe(false);
    expect(categoryNames()).toEqual(['C2', 'Cpulled']);

    // The delete's reload started first but finishes last, and its tree replaces the pulled one:
    // "Cpulled" disappears again.
    answer(afterDelete, menuReply([category('2', false)]));
    await waitFor(() => expect(categoryNames()).toEqual(['C2']));
  });

  it('reloads after a failed delete too, and keeps the tree when the reload fails', async () => {
    startWith([category('1', true)]);
    await open();
    await tap(button(container, 'Delete Category'));
    await submitLastDialog();
    answer(await call('removeCategory'), refused('Category not found'));
    await waitFor(() => expect(flushBarsShown().at(-1)).toEqual(['Category not found', true]));
    // A reply the reader rejects: a name that is no text.
    answer(await call('getLatestMenu'), menuReply([{ ...category('2', true), categoryName: 5 }]));
    // The failed reload changes nothing on the page, so the log line is the sign that the reply
    // was handled; checking the tree earlier would prove nothing.
    await waitFor(() => expect(getLogLines().join('\n')).toContain('"categoryName" is not a text (number)'));
    expect(categoryNames()).toEqual(['C1']);
    expect(busy()).toBe(false);
  });

  it('leaves the session on an expired session, without an error message', async () => {
    startWith([category('1', true)]);
    await open();
    await tap(switchOf('C1'));
    // The same HTTP status as an ordinary refusal; the `status_code` in the body is what sets this
    // reply apart.
    answer(await call('updateMenuStatus'), {
      status: 400,
      body: { msg: 'Session expired', status_code: 514 },
    });
    await waitFor(() => expect(closed).toEqual([new PopWithResults()]));
    expect(flushBarsShown()).toEqual([]);
    await waitFor(() => expect(busy()).toBe(false));
  });

  it.each([
    ['"refresh" reloads the tree', 'refresh', 1],
    ['no result leaves it', undefined, 0],
    ['another result leaves it', 'saved', 0],
  ])('an editor closing with %s', async (_what, result, reloads) => {
    startWith([category('1', true)]);
    await open();
    // The tab frame below, which the editor goes back to.
    rootForTests('/tabBarPage');
    await tap(button(container, 'Add Food'));
    // The editor opens in front as a full screen of its own.
    await waitFor(() => expect(top()).toMatchObject({ component: AddFoodPage }));
    expect(top()).toMatchObject({ argument: { mode: 'add', categoryId: '1' } });
    // Closes the editor with the given result, which settles the promise `openEditor` is waiting
    // on; the page compares it with "refresh".
    act(() => pop(result));
    if (reloads > 0) await call('getLatestMenu', reloads);
    // For the rows expecting no reload there is no request to wait for, so this gives an unwanted
    // one the chance to show up before the count.
    await settle();
    expect(callsNamed('getLatestMenu')).toHaveLength(reloads);
    // A reload covers the page until the tree is back.
    expect(busy()).toBe(reloads > 0);
  });

  // The top bar's shop switch: the overlay follows its request as the bar signals it.
  it.each<[string, boolean, CraftedReply | undefined]>([
    ['on its way', true, undefined],
    ['answered', false, done('Your shop is now closed')],
    ['refused', false, refused('Not now')],
  ])("the bar's status request %s: the overlay shown is %s", async (_what, shown, reply) => {
    startWith([]);
    await open();
    await tap(barSwitch());
    const request = await call('updateShopStatus');
    expect(request.body).toEqual({ data: { shopUniqueCode: 'S1', shopStatus: 'close' } });
    if (reply) answer(request, reply);
    await waitFor(() => expect(busy()).toBe(shown));
    if (reply) await waitFor(() => expect(flushBarsShown()).toHaveLength(1));
    // Looked at again once the bar with the reply's text has appeared, so the overlay must stay
    // away and not just vanish for a moment.
    expect(busy()).toBe(shown);
  });

  it("keeps the overlay until both the bar's request and the page's are done", async () => {
    startWith([category('1', true)]);
    await open();
    await tap(barSwitch());
    // `fireEvent` dispatches straight to the element, so the tap arrives although the overlay is
    // already up from the bar's request.
    await tap(switchOf('C1'));
    const [status, menuStatus] = [await call('updateShopStatus'), await call('updateMenuStatus')];
    answer(status, done('Your shop is now closed'));
    await waitFor(() => expect(flushBarsShown()).toEqual([['Your shop is now closed', false]]));
    // The count went from 0 to 2 with the two taps and is now 1. A plain flag would have been
    // cleared by the first reply.
    expect(busy()).toBe(true);
    answer(menuStatus, done('Category is now unavailable'));
    await waitFor(() => expect(busy()).toBe(false));
  });
});
