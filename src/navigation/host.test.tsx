// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { matchPath, MemoryRouter, Route } from 'react-router-dom';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { dialogStore } from './dialogStore';
import { ScreenContextReact, useScreenContext } from './hooks';
import { DialogHost, routeOfAddress, UnnamedScreen } from './host';
import {
  attachRouter,
  entryForPage,
  pushScreen,
  push,
  resetNavigationForTests,
  rootForTests,
  showDialog,
  top,
  topDialog,
} from './router';
import type { ScreenEntry, ScreenProps } from './ScreenStack';

vi.mock('@ionic/react', () => ({ useIonRouter: () => ({}) }));
const modal = vi.hoisted(() => ({ ready: false }));
vi.mock('../components/ionic/IonModal', () => ({
  useModalElement: () => modal.ready,
  useModalLoaded: () => [() => undefined, true],
  IonModal: ({
    isOpen,
    children,
    'aria-label': label,
  }: {
    isOpen: boolean;
    children: ReactNode;
    'aria-label'?: string;
  }) =>
    isOpen ? (
      <div role="dialog" aria-label={label}>
        {children}
      </div>
    ) : null,
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Details {
  orderKey: string;
}

/** An unnamed screen as the order details would be: shows its argument, closes with a result. */
function DetailsScreen({ argument }: ScreenProps<Details>) {
  const context = useScreenContext();
  return (
    <button type="button" onClick={() => context.close(`accepted ${argument.orderKey}`)}>
      {argument.orderKey}
    </button>
  );
}

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  resetNavigationForTests();
  rootForTests();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  resetNavigationForTests();
});

it('an unnamed full screen gets its argument and hands back its result', async () => {
  const steps: string[] = [];
  attachRouter({ push: (path) => steps.push(path), back: (n) => steps.push(`back ${n}`) });
  const result = pushScreen<Details, string>(DetailsScreen, { orderKey: 'VM-7' });
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(steps).toEqual([expect.stringMatching(/^\/fullScreen\?screen=/)]);
  const entry = entryForPage('/fullScreen', `?${steps[0].split('?')[1]}`) as ScreenEntry;

  act(() =>
    root.render(
      <MemoryRouter>
        <ScreenContextReact.Provider value={entry}>
          <UnnamedScreen />
        </ScreenContextReact.Provider>
      </MemoryRouter>,
    ),
  );
  const button = container.querySelector('button');
  expect(button?.textContent).toBe('VM-7');
  act(() => button?.click());

  await expect(result).resolves.toBe('accepted VM-7');
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(steps.slice(1)).toEqual(['back 1']);
  expect(top()).not.toBe(entry);
});

it('refuses, when type-checked, a route outside the table and an argument the screen does not take', () => {
  const wrongCalls = [
    // @ts-expect-error a path that is not in the route table
    () => push('/noSuchScreen'),
    // @ts-expect-error the argument must be the screen's own
    () => pushScreen(DetailsScreen, { key: 'VM-7' }),
  ];
  expect(wrongCalls).toHaveLength(2);
});

it('a dialog closed while the modal code is still loading leaves at once; a later one shows', async () => {
  modal.ready = false;
  act(() => root.render(<DialogHost />));
  const first = act(() => showDialog(() => <p>first</p>));
  await act(async () => topDialog()?.close(undefined));
  await expect(first).resolves.toBeUndefined();
  expect(dialogStore.get()).toEqual([]);

  modal.ready = true;
  act(() => void showDialog(() => <p>second</p>));
  expect(container.querySelector('[role="dialog"]')?.textContent).toBe('second');
});

it("a dialog's label names its modal, which Ionic hands on to the dialog it draws", () => {
  modal.ready = true;
  act(() => root.render(<DialogHost />));
  act(() => void showDialog(() => <p>sure?</p>, { label: 'Confirm to delete?' }));
  expect(container.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Confirm to delete?');
});

it('a dialog shown at once is drawn in the render that opens it, named, and leaves in the one that closes it', async () => {
  act(() => root.render(<DialogHost />));
  let closed!: Promise<unknown>;
  act(() => {
    closed = showDialog(() => <p>new order</p>, {
      immediate: true,
      label: 'New Order',
      backdropDismiss: false,
    });
  });
  const dialog = container.querySelector('[role="dialog"]');
  expect([dialog?.textContent, dialog?.getAttribute('aria-label')]).toEqual(['new order', 'New Order']);
  // Not by a tap outside when it may not be.
  act(() => (dialog?.previousElementSibling as HTMLElement).click());
  expect(dialog?.isConnected).toBe(true);

  await act(async () => topDialog()?.close('accepted'));
  await expect(closed).resolves.toBe('accepted');
  expect(container.querySelector('[role="dialog"]')).toBeNull();
  expect(dialogStore.get()).toEqual([]);

  // One that may be dismissed closes with no result on a tap outside.
  let dismissed!: Promise<unknown>;
  act(() => {
    dismissed = showDialog(() => <p>notice</p>, { immediate: true });
  });
  act(() => (container.querySelector('[role="dialog"]')?.previousElementSibling as HTMLElement).click());
  await expect(dismissed).resolves.toBeUndefined();
  await act(async () => undefined);
  expect(dialogStore.get()).toEqual([]);
});

it.each([
  '/loginPage',
  '/LOGINPAGE',
  '/loginPage/',
  '/loginPage/1',
  '/loginPage/1/2',
  '/menuPage',
  '/fullScreen',
  '/fullScreen/x',
  '/',
  '',
  '//loginPage',
  '/login%50age',
  '/nowhere',
  '/loginPageX',
  '/menuPage/x',
  '/fullScreenA/b',
])('the route of %j is the first route that matches it', (address) => {
  const paths = ['/loginPage/:reopen?', '/menuPage/:reopen?', '/menu/:reopen?', '/fullScreen/:reopen?', '*'];
  const routes = paths.map((path) => <Route key={path} path={path} />);
  const everyRoute = routes.find((route) => route.props.path !== '*' && matchPath(route.props.path, address));
  expect(routeOfAddress(routes, address)).toBe(everyRoute);
  if (['/loginPage', '/LOGINPAGE', '/loginPage/1', '/menuPage'].includes(address))
    expect(everyRoute).toBeDefined();
});
