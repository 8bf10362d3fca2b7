// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application, application, type AppLocale } from './Application';
import { AppTranslations } from './AppTranslations';
import { AppTranslationsDelegate } from './AppTranslationsDelegate';
import {
  AppTranslationsProvider,
  initiateLanguage,
  prefetchStartTexts,
  useAppTranslations,
} from './TranslationsContext';

/**
 * The mock factory below is hoisted above the imports, so the state it uses must be hoisted as
 * well. `language` plays the stored code and `failRead` makes the next reads throw.
 */
const store = vi.hoisted(() => ({ language: undefined as string | undefined, failRead: false }));

// `initiateLanguage` builds its own service when none is passed, so the class itself is replaced.
// Its instances share `store`: a code written through one is read back through the next.
vi.mock('../services/SharedPrefService', () => ({
  SharedPrefService: class {
    async getLanguage() {
      if (store.failRead) throw new Error('store unreadable');
      return store.language;
    }
    async setLanguage(code: string) {
      store.language = code;
    }
  },
}));

/**
 * Bodies served by the stubbed fetch, by language code. "fr" and "xx" have no entry on purpose,
 * which gives the tests a language whose file is missing.
 */
const FILES: Record<string, Record<string, string>> = {
  en: { login: 'Login' },
  ms: { login: 'Log Masuk' },
  zh: { login: '登录' },
};

/**
 * Releases for the requests held while `holdResponses` is true; calling one lets that request go
 * on to its response.
 */
let pending: Array<() => void> = [];
let holdResponses = false;

beforeEach(() => {
  store.language = undefined;
  store.failRead = false;
  pending = [];
  holdResponses = false;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // ".../localization_ms.json" gives "ms". A URL that does not match gives "", which has no
      // entry in FILES and so ends as a 404.
      const code = /localization_(\w+)\.json$/.exec(url)?.[1] ?? '';
      if (holdResponses) await new Promise<void>((resolve) => pending.push(resolve));
      const file = FILES[code];
      // A new Response for each call, because a response body can be read only once.
      return file ? new Response(JSON.stringify(file)) : new Response('', { status: 404 });
    }),
  );
});

// The loaded texts and the Application instance outlive a test. Without these resets the next test
// would start with texts already present, or with a replaced `onLocaleChanged`.
afterEach(() => {
  AppTranslations.resetForTests();
  Application.resetForTests();
});

describe('initiateLanguage', () => {
  // The last column lists the codes written to the store: a first start writes "en", while a
  // stored "ms" is applied without being written again.
  it.each([
    [undefined, 'en', ['en']],
    ['ms', 'ms', []],
  ])('with %j stored, applies "%s" and stores %j', async (stored, applied, storedCodes) => {
    const onLocaleChanged = vi.fn();
    const setLanguage = vi.fn(async (_code: string) => {});
    await initiateLanguage({ getLanguage: async () => stored, setLanguage }, onLocaleChanged);
    expect(onLocaleChanged.mock.calls).toEqual([[{ languageCode: applied }]]);
    expect(setLanguage.mock.calls.map(([code]) => code)).toEqual(storedCodes);
    // The language is shown before the store is written, so a slow store does not hold the texts back.
    if (storedCodes.length > 0)
      expect(onLocaleChanged.mock.invocationCallOrder[0]).toBeLessThan(
        setLanguage.mock.invocationCallOrder[0],
      );
  });

  it('reads the store through SharedPrefService and calls application.onLocaleChanged by default', async () => {
    const changed: AppLocale[] = [];
    // The default callback looks up `application.onLocaleChanged` when it is called, so a
    // replacement made here takes effect. `resetForTests` puts the real switch back afterwards.
    application.onLocaleChanged = (locale) => changed.push(locale);
    await initiateLanguage();
    expect(changed).toEqual([{ languageCode: 'en' }]);
    expect(store.language).toBe('en');
    store.language = 'zh';
    await initiateLanguage();
    expect(changed).toEqual([{ languageCode: 'en' }, { languageCode: 'zh' }]);
  });

  // "fr" takes the branch that applies English without calling `setLanguage`, so the user's stored
  // choice survives.
  it('shows English for a stored code without a file, and keeps the stored code', async () => {
    const onLocaleChanged = vi.fn();
    store.language = 'fr';
    await initiateLanguage(undefined, onLocaleChanged);
    expect(onLocaleChanged).toHaveBeenCalledWith({ languageCode: 'en' });
    expect(store.language).toBe('fr');
  });

  it('does not fail when the store cannot be read', async () => {
    // The rejected read goes straight to the catch in `initiateLanguage`, before a language is
    // chosen. The callback is therefore not called and the promise still resolves.
    store.failRead = true;
    const onLocaleChanged = vi.fn();
    await expect(initiateLanguage(undefined, onLocaleChanged)).resolves.toBeUndefined();
    expect(onLocaleChanged).not.toHaveBeenCalled();
  });
});

/**
 * The smallest screen that depends on the context: one looked-up text, empty while there are no
 * texts.
 */
function Probe() {
  return <span data-testid="probe">{useAppTranslations().text('login')}</span>;
}

const shown = () => screen.getByTestId('probe').textContent;

describe('AppTranslationsProvider', () => {
  const tree = (delegate: AppTranslationsDelegate, device: AppLocale | undefined) => (
    <AppTranslationsProvider delegate={delegate} deviceLocale={device}>
      <Probe />
    </AppTranslationsProvider>
  );

  it('shows empty texts while the file loads, then the device language', async () => {
    holdResponses = true;
    render(tree(new AppTranslationsDelegate(), { languageCode: 'ms', countryCode: 'MY' }));
    expect(shown()).toBe('');
    // The provider's effect has run by the time `render` returns, so its request must already be
    // waiting in `pending`. A request made later would stay held and the search below would time
    // out.
    pending.forEach((release) => release());
    expect(await screen.findByText('Log Masuk')).toBeTruthy();
  });

  // "fr" covers the fallback: the prefetch and the provider must both settle on "en", otherwise a
  // second file would be fetched.
  it.each([
    [{ languageCode: 'ms' }, 'Log Masuk'],
    [{ languageCode: 'fr' }, 'Login'],
  ])(
    'with the texts read before the first render (device %j), shows them at once, fetched once',
    async (device, text) => {
      await prefetchStartTexts(device);
      expect(AppTranslations.isLoaded).toBe(true);
      render(tree(new AppTranslationsDelegate(), device));
      // Checked with no await after `render`, so the text has to be there from the start. The
      // second check, a microtask later, catches a provider that blanks it again.
      expect(shown()).toBe(text);
      await Promise.resolve();
      expect(shown()).toBe(text);
      expect(fetch).toHaveBeenCalledTimes(1);
    },
  );

  it('falls back to English for a device language without a file', async () => {
    render(tree(new AppTranslationsDelegate(), { languageCode: 'fr' }));
    expect(await screen.findByText('Login')).toBeTruthy();
  });

  it('reloads in the forced language when the delegate is replaced', async () => {
    const view = render(tree(new AppTranslationsDelegate(), { languageCode: 'ms' }));
    await screen.findByText('Log Masuk');
    expect(document.documentElement.lang).toBe('ms');
    // The device stays "ms" while the new delegate forces "zh". The changed delegate object is
    // what reruns the provider's effect, and the forced language must win over the device's.
    view.rerender(tree(new AppTranslationsDelegate({ languageCode: 'zh' }), { languageCode: 'ms' }));
    expect(await screen.findByText('登录')).toBeTruthy();
    // The page language is set from the locale that was loaded, with "zh" written as "zh-Hans".
    expect(document.documentElement.lang).toBe('zh-Hans');
  });

  it('leaves the screens alone when a new delegate brings the same language and texts', async () => {
    const renders = vi.fn();
    // Defined once, outside `counted`, so that React sees the same component type on rerender and
    // updates it; a new type would remount it and spoil the count.
    const Counted = () => {
      renders();
      return <span data-testid="probe">{useAppTranslations().text('login')}</span>;
    };
    const counted = (delegate: AppTranslationsDelegate) => (
      <AppTranslationsProvider delegate={delegate} deviceLocale={{ languageCode: 'ms' }}>
        <Counted />
      </AppTranslationsProvider>
    );
    await prefetchStartTexts({ languageCode: 'ms' });
    const view = render(counted(new AppTranslationsDelegate()));
    await Promise.resolve();
    // A switch to the language already shown: a new loader, the same texts.
    view.rerender(counted(new AppTranslationsDelegate({ languageCode: 'ms' })));
    await Promise.resolve();
    expect(shown()).toBe('Log Masuk');
    // The first render and the parent's own re-render, none for the texts.
    expect(renders).toHaveBeenCalledTimes(2);
    view.rerender(counted(new AppTranslationsDelegate({ languageCode: 'zh' })));
    expect(await screen.findByText('登录')).toBeTruthy();
  });

  it('keeps the texts shown when a later load fails', async () => {
    const view = render(tree(new AppTranslationsDelegate(), { languageCode: 'zh' }));
    await screen.findByText('登录');
    // The request for "xx" is answered with a 404, so this load fails after the Chinese texts were
    // shown.
    view.rerender(tree(new AppTranslationsDelegate({ languageCode: 'xx' }), { languageCode: 'zh' }));
    // Waiting for the request first matters: the old text is still on screen at the rerender, and
    // the search below could otherwise succeed before the failing load had begun.
    await vi.waitFor(() =>
      expect(fetch).toHaveBeenCalledWith(expect.stringContaining('localization_xx.json')),
    );
    // The failed load may blank the texts for a moment; they must come back and stay.
    expect(await screen.findByText('登录')).toBeTruthy();
  });
});
