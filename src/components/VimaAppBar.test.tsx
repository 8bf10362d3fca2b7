// @vitest-environment jsdom
import { fireEvent, waitFor } from '@testing-library/react';
import { NavContext } from '@ionic/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../models/User';
import { stubBackend, TEST_BASE_URL, type CraftedReply } from '../test/craftedReplies';
import { makeShop } from '../test/fixtures';
import { renderScreen, settle, text } from '../test/renderScreen';
import { NetworkingService } from '../utils/services/NetworkingService';
import { PackageInfoService } from '../utils/services/PackageInfoService';
import { VimaAppBar } from './VimaAppBar';

// Vitest hoists this call above the imports, so the factory loads its module dynamically instead
// of using an imported name.
vi.mock('../platform/storage', async () => (await import('../test/memoryStorage')).memoryStorageModule());

/**
 * The resolvers of the requests still waiting for a reply, in the order sent; `sent` holds their
 * bodies at the same indexes.
 */
let held: ((reply: CraftedReply) => void)[];
let sent: unknown[];

beforeEach(() => {
  vi.stubEnv('VITE_BACKEND_BASE_URL', TEST_BASE_URL);
  PackageInfoService.resetForTests();
  NetworkingService.resetForTests();
  held = [];
  sent = [];
  // Each request stays pending until a test calls its resolver, which leaves time to look at the
  // bar while the backend has not answered.
  stubBackend(({ body }) => {
    sent.push(body);
    return new Promise((reply) => held.push(reply));
  });
});

/**
 * The shop is handed over with the render because the bar reads its open flag from the session
 * only once, when it is made. With `hideShopSwitch` the switch and the word are both null in spite
 * of the assertions, so such a test may use only `container`.
 */
async function openBar(
  shopStatus: string,
  ui = <VimaAppBar title="Menu" showBackButton={false} spinnerCallback={() => {}} />,
) {
  const { container } = await renderScreen(ui, { shop: makeShop({ shopUniqueCode: 'S1', shopStatus }) });
  await settle();
  const shopSwitch = container.querySelector<HTMLButtonElement>(
    `.vima-app-bar [role="switch"][aria-label="${text('shop_status')}"]`,
  )!;
  return { container, shopSwitch, word: container.querySelector('.vima-app-bar-status-word')! };
}

describe('VimaAppBar', () => {
  // The word shows the session's status as it stands, "close", while its class for the look is
  // "closed".
  it.each([
    ['open', 'true', 'open'],
    ['close', 'false', 'closed'],
  ])('a shop %s: the switch is checked %s and the word is drawn %s', async (status, checked, look) => {
    const { shopSwitch, word } = await openBar(status);
    expect(shopSwitch.getAttribute('aria-checked')).toBe(checked);
    expect(word.textContent).toBe(status);
    expect(word.classList.contains(look)).toBe(true);
  });

  // Each row gives the reply, then aria-checked and the stored status after it. From "open" a tap
  // sends "close"; the 200 reply turns the switch to false and stores "close", the 400 leaves true
  // and "open".
  it.each<[string, CraftedReply, string, string]>([
    ['confirmed', { status: 200, body: { msg: 'Your shop is now closed', response: {} } }, 'false', 'close'],
    ['refused', { status: 400, body: { msg: 'Not now' } }, 'true', 'open'],
  ])(
    'a tap asks for the other status and the switch moves only once %s',
    async (_what, reply, checked, stored) => {
      const signals: string[] = [];
      const { shopSwitch } = await openBar(
        'open',
        <VimaAppBar title="Menu" showBackButton={false} spinnerCallback={(s) => signals.push(s)} />,
      );
      fireEvent.click(shopSwitch);
      // Waits for the request to reach the stub, as `held[0]` does not exist before that.
      await waitFor(() => expect(held).toHaveLength(1));
      expect(sent).toEqual([{ data: { shopUniqueCode: 'S1', shopStatus: 'close' } }]);
      expect(signals).toEqual(['spinnerTrue']);
      // The request is still pending here, so a switch that moved on the tap itself would fail.
      expect(shopSwitch.getAttribute('aria-checked')).toBe('true');

      held[0]!(reply);
      // "spinnerFalse" is sent from the finally block, after the switch and the session have been
      // changed or the failure handled, so the outcome is settled once it arrives.
      await waitFor(() => expect(signals).toEqual(['spinnerTrue', 'spinnerFalse']));
      expect(shopSwitch.getAttribute('aria-checked')).toBe(checked);
      expect(User.instance.session.get().shop?.shopStatus).toBe(stored);
    },
  );

  it.each([
    [true, ['goBack /tabBarPage']],
    [false, []],
  ])('the back arrow with the router present (%s) steps back through it', async (router, expected) => {
    const calls: string[] = [];
    const nav = {
      // The back button uses just these two members of the context, hence the cast.
      hasIonicRouter: () => router,
      goBack: (to?: string) => calls.push(`goBack ${to}`),
    } as unknown as React.ContextType<typeof NavContext>;
    // The nearest provider wins, so this one decides what the back button sees, whatever surrounds
    // the screen.
    const { container } = await openBar(
      'open',
      <NavContext.Provider value={nav}>
        <VimaAppBar title="Order" showBackButton spinnerCallback={() => {}} hideShopSwitch />
      </NavContext.Provider>,
    );
    const back = container.querySelector('.vima-app-bar-back')!;
    expect(back.getAttribute('aria-label')).toBe(text('back'));
    expect(container.querySelector('.vima-app-bar [role="switch"]')).toBeNull();
    // Every read of `location` returns the same plain object, so the address the button assigns
    // stays on it and can be read from the first result, with no real navigation.
    if (!router) {
      // Without the router the bar leaves by the address.
      const assign = vi.spyOn(window, 'location', 'get').mockReturnValue({ href: '' } as Location);
      fireEvent.click(back);
      expect(assign.mock.results[0]?.value).toEqual({ href: '/tabBarPage' });
    } else fireEvent.click(back);
    expect(calls).toEqual(expected);
  });
});
