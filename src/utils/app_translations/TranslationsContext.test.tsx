// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application, application, type AppLocale } from './Application';
import { AppTranslations } from './AppTranslations';
import { AppTranslationsDelegate } from './AppTranslationsDelegate';
import { AppTranslationsProvider, initiateLanguage, useAppTranslations } from './TranslationsContext';

const store = vi.hoisted(() => ({ language: undefined as string | undefined, failRead: false }));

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

const FILES: Record<string, Record<string, string>> = {
  en: { login: 'Login' },
  ms: { login: 'Log Masuk' },
  zh: { login: '登录' },
};

let pending: Array<() => void> = [];
let holdResponses = false;

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  store.language = undefined;
  store.failRead = false;
  pending = [];
  holdResponses = false;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const code = /localization_(\w+)\.json$/.exec(url)?.[1] ?? '';
      if (holdResponses) await new Promise<void>((resolve) => pending.push(resolve));
      const file = FILES[code];
      return file ? new Response(JSON.stringify(file)) : new Response('', { status: 404 });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  AppTranslations.resetForTests();
  Application.resetForTests();
});

describe('initiateLanguage', () => {
  it('applies English and stores "en" when no language is stored', async () => {
    const onLocaleChanged = vi.fn();
    const setLanguage = vi.fn(async () => {});
    await initiateLanguage({ getLanguage: async () => undefined, setLanguage }, onLocaleChanged);
    expect(onLocaleChanged).toHaveBeenCalledWith({ languageCode: 'en' });
    expect(setLanguage).toHaveBeenCalledWith('en');
    expect(onLocaleChanged.mock.invocationCallOrder[0]).toBeLessThan(setLanguage.mock.invocationCallOrder[0]);
  });

  it('applies the stored language and stores nothing', async () => {
    const onLocaleChanged = vi.fn();
    const setLanguage = vi.fn(async () => {});
    await initiateLanguage({ getLanguage: async () => 'ms', setLanguage }, onLocaleChanged);
    expect(onLocaleChanged).toHaveBeenCalledWith({ languageCode: 'ms' });
    expect(setLanguage).not.toHaveBeenCalled();
  });

  it('reads the store through SharedPrefService and calls application.onLocaleChanged by default', async () => {
    const changed: AppLocale[] = [];
    application.onLocaleChanged = (locale) => changed.push(locale);
    await initiateLanguage();
    expect(changed).toEqual([{ languageCode: 'en' }]);
    expect(store.language).toBe('en');
    store.language = 'zh';
    await initiateLanguage();
    expect(changed).toEqual([{ languageCode: 'en' }, { languageCode: 'zh' }]);
  });

  it('shows English for a stored code without a file, and keeps the stored code', async () => {
    const onLocaleChanged = vi.fn();
    store.language = 'fr';
    await initiateLanguage(undefined, onLocaleChanged);
    expect(onLocaleChanged).toHaveBeenCalledWith({ languageCode: 'en' });
    expect(store.language).toBe('fr');
  });

  it('does not fail when the store cannot be read', async () => {
    store.failRead = true;
    const onLocaleChanged = vi.fn();
    await expect(initiateLanguage(undefined, onLocaleChanged)).resolves.toBeUndefined();
    expect(onLocaleChanged).not.toHaveBeenCalled();
  });
});

function Probe() {
  return <span>{useAppTranslations().text('login')}</span>;
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('AppTranslationsProvider', () => {
  let container: HTMLDivElement;
  let root: Root;

  beforeEach(() => {
    container = document.createElement('div');
    root = createRoot(container);
  });

  afterEach(() => {
    act(() => root.unmount());
  });

  function show(delegate: AppTranslationsDelegate, device: AppLocale | undefined) {
    act(() =>
      root.render(
        <AppTranslationsProvider delegate={delegate} deviceLocale={device}>
          <Probe />
        </AppTranslationsProvider>,
      ),
    );
  }

  it('shows empty texts while the file loads, then the device language', async () => {
    holdResponses = true;
    show(new AppTranslationsDelegate(), { languageCode: 'ms', countryCode: 'MY' });
    expect(container.textContent).toBe('');
    await act(async () => pending.forEach((release) => release()));
    await flush();
    expect(container.textContent).toBe('Log Masuk');
  });

  it('falls back to English for a device language without a file', async () => {
    show(new AppTranslationsDelegate(), { languageCode: 'fr' });
    await flush();
    expect(container.textContent).toBe('Login');
  });

  it('reloads in the forced language when the delegate is replaced', async () => {
    show(new AppTranslationsDelegate(), { languageCode: 'ms' });
    await flush();
    expect(container.textContent).toBe('Log Masuk');
    expect(document.documentElement.lang).toBe('ms');
    show(new AppTranslationsDelegate({ languageCode: 'zh' }), { languageCode: 'ms' });
    await flush();
    expect(container.textContent).toBe('登录');
    expect(document.documentElement.lang).toBe('zh-Hans');
  });

  it('keeps the texts shown when a later load fails', async () => {
    show(new AppTranslationsDelegate(), { languageCode: 'zh' });
    await flush();
    show(new AppTranslationsDelegate({ languageCode: 'xx' }), { languageCode: 'zh' });
    await flush();
    expect(container.textContent).toBe('登录');
  });
});
