// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act, fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FoodModel } from '../../models/FoodModel';
import { ShopMenuModel } from '../../models/ShopMenuModel';
import { User } from '../../models/User';
import { makeShop } from '../../test/fixtures';
import { renderDialog, renderScreen, settle } from '../../test/renderScreen';
import { RequestFailure, SessionExpiredFailure } from '../../utils/services/failures';
import { MenuPage } from './MenuPage';

/** A call that answers when the test says so. */
interface Pending {
  name: string;
  body: unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const fake = vi.hoisted(() => ({
  calls: [] as Pending[],
  flushBar: vi.fn<(message: string, context?: unknown, isError?: boolean) => void>(),
  dialogs: [] as (() => ReactNode)[],
  spinner: undefined as ((signal: string) => void) | undefined,
  refresh: undefined as ((event: { detail: { complete: () => void } }) => void) | undefined,
  tokenExpired: vi.fn(),
  editorResult: undefined as unknown,
  editorCalls: [] as unknown[],
}));

function pending(name: string, body: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => fake.calls.push({ name, body, resolve, reject }));
}

vi.mock('@ionic/react', async () => ({
  ...(await import('../../test/ionicStandIns')).ionicStandIns,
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
vi.mock('../../components/VimaAppBar', () => ({
  VimaAppBar: ({ spinnerCallback }: { spinnerCallback: (signal: string) => void }) => {
    fake.spinner = spinnerCallback;
    return null;
  },
}));
vi.mock('../../components/FlushBar', () => ({ showSimpleFlushBar: fake.flushBar }));
vi.mock('../../utils/services/AuthenticationService', () => ({
  AuthenticationService: class {
    tokenExpired = fake.tokenExpired;
  },
}));
vi.mock('../../navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../navigation')>()),
  showDialog: (render: () => ReactNode) => {
    fake.dialogs.push(render);
    return new Promise(() => undefined);
  },
}));
vi.mock('../../utils/app_translations/TranslationsContext', () => ({
  useAppTranslations: () => ({ text: (key: string) => `t:${key}` }),
}));
vi.mock('../../networkings/ShopNetworking', () => ({
  ShopNetworking: class {
    getLatestMenu = async (body: unknown) => {
      const menu = (await pending('getLatestMenu', body)) as ShopMenuModel[];
      User.instance.shop?.setShopMenuData(menu);
    };
    updateMenuStatus = (body: unknown) => pending('updateMenuStatus', body);
  },
}));
vi.mock('../../networkings/MenuNetworking', () => ({
  MenuNetworking: class {
    removeCategory = (body: unknown) => pending('removeCategory', body);
    removeItem = (body: unknown) => pending('removeItem', body);
  },
}));
vi.mock('./menuEditors', () => ({
  EDITOR_REFRESH: 'refresh',
  openFoodEditor: (argument: unknown) => {
    fake.editorCalls.push(argument);
    return Promise.resolve(fake.editorResult);
  },
  openVariantListEditor: () => Promise.resolve(undefined),
  openVariantEditor: () => Promise.resolve(undefined),
}));

let container: HTMLElement;
let unmount: () => void;
let context: unknown;

const category = (id: string, on: boolean, foods: FoodModel[] = []) =>
  new ShopMenuModel({ categoryId: id, categoryName: `C${id}`, categoryStatus: on, foods });
const food = (id: string, on: boolean) => new FoodModel({ foodId: id, name: `F${id}`, status: on });

let menu: ShopMenuModel[] = [];

function startWith(categories: ShopMenuModel[]) {
  menu = categories;
}

async function open() {
  ({ container, unmount, context } = await renderScreen(<MenuPage />, {
    shop: makeShop({ shopUniqueCode: 'S1', shopMenu: menu }),
  }));
  await settle();
}

const busy = () => container.querySelector('.busy-overlay') !== null;
const categoryNames = () =>
  [...container.querySelectorAll('.menu-row.level-0 > .menu-row-head .menu-row-name')].map(
    (n) => n.textContent,
  );
const switchOf = (name: string) => container.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)!;
const callsNamed = (name: string) => fake.calls.filter((c) => c.name === name);
const last = (name: string) => callsNamed(name).at(-1)!;

async function tap(element: Element | null) {
  fireEvent.click(element!);
  await settle();
}

function button(scope: ParentNode, label: string): HTMLButtonElement {
  const found = [...scope.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

async function answer(call: Pending, value: unknown, fails = false) {
  act(() => (fails ? call.reject(value) : call.resolve(value)));
  await settle();
}

/** Renders the dialog the page opened last and taps its SUBMIT. */
async function submitLastDialog() {
  const dialog = renderDialog(<>{fake.dialogs.at(-1)!()}</>);
  await tap(button(dialog.container, 'SUBMIT'));
}

beforeEach(() => {
  User.resetForTests();
  menu = [];
  fake.calls = [];
  fake.dialogs = [];
  fake.editorCalls = [];
  fake.editorResult = undefined;
  fake.flushBar.mockReset();
  fake.tokenExpired.mockReset();
});

describe('MenuPage', () => {
  it('shows the session tree at once, asks the backend for nothing, and an empty menu shows only the header', async () => {
    startWith([category('1', true), category('2', false)]);
    await open();
    expect(categoryNames()).toEqual(['C1', 'C2']);
    expect(fake.calls).toEqual([]);

    unmount();
    startWith([]);
    await open();
    expect(container.querySelector('.menu-hint')?.textContent).toBe(
      't:turn_toggle_on_to_make_item_available',
    );
    expect(container.querySelector('.menu-hint-divider')).not.toBeNull();
    expect(button(container, 'Add Menu Category')).toBeTruthy();
    expect(container.querySelectorAll('.menu-row')).toHaveLength(0);
  });

  it('builds a level only when its row is opened', async () => {
    startWith([category('1', true, [food('a', true)])]);
    await open();
    expect(container.querySelector('.menu-row.level-1')).toBeNull();
    await tap(container.querySelector('.menu-row.level-0 button.menu-row-title'));
    expect(container.querySelectorAll('.menu-row.level-1')).toHaveLength(1);
  });

  it('builds a long list a screenful at a time, the next rows as the list nears the screen', async () => {
    const watched: Element[] = [];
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
    try {
      startWith(Array.from({ length: 30 }, (_, i) => category(String(i), true)));
      await open();
      expect(categoryNames()).toHaveLength(8);
      const space = container.querySelector('.menu-rows-to-come');
      expect(watched).toContain(space);
      await act(async () => report([{ target: space!, isIntersecting: true }]));
      await settle();
      expect(categoryNames()).toHaveLength(18);
      expect(categoryNames().slice(7, 9)).toEqual(['C7', 'C8']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('moves a switch only on success and leaves it on failure, without reloading', async () => {
    const c1 = category('1', true, [food('a', true)]);
    startWith([c1]);
    await open();
    await tap(container.querySelector('.menu-row.level-0 button.menu-row-title'));

    await tap(switchOf('Fa'));
    expect(switchOf('Fa').checked).toBe(true);
    expect(busy()).toBe(true);
    expect(last('updateMenuStatus').body).toEqual({
      data: { shopUniqueCode: 'S1', targetStatus: false, targetId: 'a' },
    });
    await answer(last('updateMenuStatus'), new RequestFailure('Locked'), true);
    expect(switchOf('Fa').checked).toBe(true);
    expect(busy()).toBe(false);
    expect(fake.flushBar).toHaveBeenLastCalledWith('Locked', expect.anything(), true);

    // A category switched off greys its food at once.
    await tap(switchOf('C1'));
    await answer(last('updateMenuStatus'), 'Category is now unavailable');
    expect(switchOf('C1').checked).toBe(false);
    expect(c1.categoryStatus).toBe(false);
    expect(fake.flushBar).toHaveBeenLastCalledWith('Category is now unavailable', expect.anything(), false);
    expect(container.querySelector('.menu-row.level-1 .menu-row-name')?.className).toContain('tone-grey');
    expect(switchOf('Fa').className).toContain('greyed');
    expect(callsNamed('getLatestMenu')).toHaveLength(0);

    // ...and then the food's switch does nothing.
    await tap(switchOf('Fa'));
    expect(switchOf('Fa').checked).toBe(true);
    expect(callsNamed('updateMenuStatus')).toHaveLength(2);
  });

  it('reloads after a delete without the overlay, so a switch works meanwhile; the last reload to finish decides', async () => {
    startWith([category('1', true), category('2', true)]);
    await open();

    await tap(button(container.querySelectorAll('.menu-row.level-0')[0], 'Delete Category'));
    await submitLastDialog();
    expect(last('removeCategory').body).toEqual({ data: { categoryId: '1' } });
    expect(busy()).toBe(true);
    await answer(last('removeCategory'), 'Category removed');
    expect(busy()).toBe(false);
    const afterDelete = last('getLatestMenu');

    await tap(switchOf('C2'));
    await answer(last('updateMenuStatus'), 'ok');
    expect(switchOf('C2').checked).toBe(false);

    // A pull-down reload covers the page and its indicator stays until it is done.
    const complete = vi.fn();
    await act(async () => fake.refresh!({ detail: { complete } }));
    await settle();
    expect(busy()).toBe(true);
    await answer(last('getLatestMenu'), [category('2', true), category('pulled', true)]);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(busy()).toBe(false);
    expect(categoryNames()).toEqual(['C2', 'Cpulled']);

    await answer(afterDelete, [category('2', false)]);
    expect(categoryNames()).toEqual(['C2']);
  });

  it('reloads after a failed delete too, and keeps the tree when the reload fails', async () => {
    startWith([category('1', true)]);
    await open();
    await tap(button(container, 'Delete Category'));
    await submitLastDialog();
    await answer(last('removeCategory'), new RequestFailure('Category not found'), true);
    expect(fake.flushBar).toHaveBeenLastCalledWith('Category not found', expect.anything(), true);
    await answer(last('getLatestMenu'), new TypeError('"categoryName" is not a text (number)'), true);
    expect(categoryNames()).toEqual(['C1']);
    expect(busy()).toBe(false);
  });

  it('leaves the session on an expired session, without an error message', async () => {
    startWith([category('1', true)]);
    await open();
    await tap(switchOf('C1'));
    await answer(last('updateMenuStatus'), new SessionExpiredFailure('Session expired'), true);
    expect(fake.tokenExpired).toHaveBeenCalledWith(context, 'Session expired');
    expect(fake.flushBar).not.toHaveBeenCalled();
    expect(busy()).toBe(false);
  });

  it.each([
    ['"refresh" reloads the tree', 'refresh', 1],
    ['no result leaves it', undefined, 0],
    ['another result leaves it', 'saved', 0],
  ])('an editor closing with %s', async (_what, result, reloads) => {
    startWith([category('1', true)]);
    fake.editorResult = result;
    await open();
    await tap(button(container, 'Add Food'));
    expect(fake.editorCalls).toEqual([{ mode: 'add', categoryId: '1' }]);
    expect(callsNamed('getLatestMenu')).toHaveLength(reloads);
  });

  it.each([
    ['spinnerTrue', true],
    ['spinnerFalse', false],
    ['other', false],
  ])('the bar signal %s sets the overlay to %s', async (signal, shown) => {
    startWith([]);
    await open();
    await act(async () => fake.spinner!(signal));
    expect(busy()).toBe(shown);
  });
});
