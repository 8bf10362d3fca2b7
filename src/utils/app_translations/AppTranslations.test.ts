/*
 * Exercises the loading and lookup of texts by language, then the delegate that picks the locale
 * to load and the helpers that map locales and device tags to a supported language. The loading
 * tests run the real loader against a stubbed `fetch`, so they can count requests as well as
 * compare texts. Loaded texts sit in static state shared by all `AppTranslations` instances, which
 * is why the order of loads within a test matters and why that state is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Application, application, localeFromTag } from './Application';
import { AppTranslations } from './AppTranslations';
import { AppTranslationsDelegate } from './AppTranslationsDelegate';

/**
 * Files are matched by the end of the URL, so the keys are bare file names. A name not listed
 * answers 404, while a `status` other than 200 answers every request with that status, listed or
 * not. Each call replaces the previous stub and returns a mock with a call count of its own.
 */
function serveFiles(files: Record<string, string>, status = 200) {
  const fetchMock = vi.fn(async (url: string) => {
    const body = Object.entries(files).find(([name]) => url.endsWith(name))?.[1];
    return body === undefined || status !== 200
      ? new Response('not found', { status: status === 200 ? 404 : status })
      : new Response(body, { status: 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

// Files already read stay in static maps. Without this reset a later test would get its texts from
// memory, and its expected fetch counts would no longer hold.
afterEach(() => {
  AppTranslations.resetForTests();
  Application.resetForTests();
});

describe('AppTranslations', () => {
  it('gives the empty text before any file has been read', () => {
    expect(new AppTranslations({ languageCode: 'en' }).text('login')).toBe('');
    expect(AppTranslations.current().text('login')).toBe('');
  });

  it('reads the file of the language, then gives its texts and the key itself for a missing key', async () => {
    const fetchMock = serveFiles({ 'localization_ms.json': JSON.stringify({ login: 'Log Masuk' }) });
    const translations = await AppTranslations.load({ languageCode: 'ms', countryCode: 'MY' });
    expect(fetchMock).toHaveBeenCalledWith('/assets/locale/localization_ms.json');
    expect(translations.text('login')).toBe('Log Masuk');
    expect(translations.text('please_enter_username')).toBe('please_enter_username');
    // `toString` is inherited by every plain object; the lookup takes own keys only, so it counts
    // as missing instead of yielding a function.
    expect(translations.text('toString')).toBe('toString');
    expect(AppTranslations.current()).toBe(translations);
  });

  it('leaves the shared map absent while the file is read, filled afterwards', async () => {
    serveFiles({
      'localization_en.json': JSON.stringify({ login: 'Login' }),
      'localization_zh.json': JSON.stringify({ login: '登录' }),
    });
    await AppTranslations.load({ languageCode: 'en' });
    const earlier = AppTranslations.current();
    // Deliberately not awaited: `load` clears the shared map synchronously before its first wait,
    // so the next two checks see the gap.
    const loading = AppTranslations.load({ languageCode: 'zh' });
    expect(AppTranslations.isLoaded).toBe(false);
    expect(earlier.text('login')).toBe('');
    await loading;
    expect(AppTranslations.isLoaded).toBe(true);
    // An instance holds only its locale and reads the shared map on each call, so the one obtained
    // for English now gives the Chinese text.
    expect(earlier.text('login')).toBe('登录');
  });

  it('fetches each file once, also when a second load starts while the first is reading it', async () => {
    const fetchMock = serveFiles({
      'localization_en.json': JSON.stringify({ login: 'Login' }),
      'localization_ms.json': JSON.stringify({ login: 'Log Masuk' }),
    });
    // The second load finds the first one's pending promise and waits for it, so one request
    // serves both.
    await Promise.all([
      AppTranslations.load({ languageCode: 'en' }),
      AppTranslations.load({ languageCode: 'en' }),
    ]);
    await AppTranslations.load({ languageCode: 'ms' });
    // A file read before fills the shared map at once: no moment without texts.
    const again = AppTranslations.load({ languageCode: 'en' });
    expect(AppTranslations.current().text('login')).toBe('Login');
    await again;
    // One request for English and one for Malay; the third English load adds none.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('reads a file again after a failed read', async () => {
    const fetchMock = serveFiles({}, 503);
    await expect(AppTranslations.load({ languageCode: 'en' })).rejects.toThrow(/status 503/);
    serveFiles({ 'localization_en.json': JSON.stringify({ login: 'Login' }) });
    expect((await AppTranslations.load({ languageCode: 'en' })).text('login')).toBe('Login');
    // This counts the first stub only. The retry went to the second stub, which it could reach
    // because a failed read drops its stored promise.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The cases fail at successive steps: the response status, the JSON parsing, the check of the
  // outer shape and the check of each value.
  it.each([
    ['a missing file', {}, /status 404/],
    ['a file that is not JSON', { 'localization_en.json': '{"login": ' }, SyntaxError],
    ['a JSON array', { 'localization_en.json': '["login"]' }, /not a JSON object/],
    ['a text that is not a string', { 'localization_en.json': '{"login": 3}' }, /"login" is not a string/],
  ])('fails on %s and keeps the texts shown before', async (_name, files, error) => {
    serveFiles({ 'localization_ms.json': JSON.stringify({ login: 'Log Masuk' }) });
    await AppTranslations.load({ languageCode: 'ms' });
    serveFiles(files as Record<string, string>);
    // English has not been read here, so the load empties the shared map first; the Malay text
    // below shows that the failure put the previous map back.
    await expect(AppTranslations.load({ languageCode: 'en' })).rejects.toThrow(error);
    expect(AppTranslations.current().text('login')).toBe('Log Masuk');
  });

  it('lets the load started last decide the texts when two overlap', async () => {
    // Set once the English request is made, which happens synchronously inside `load`, so it is
    // ready before the Malay load finishes.
    let releaseEn: () => void = () => {};
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        if (url.endsWith('localization_en.json')) {
          await new Promise<void>((resolve) => (releaseEn = resolve));
          return new Response(JSON.stringify({ login: 'Login' }));
        }
        return new Response(JSON.stringify({ login: 'Log Masuk' }));
      }),
    );
    const en = AppTranslations.load({ languageCode: 'en' });
    await AppTranslations.load({ languageCode: 'ms' });
    // English is load 1 and Malay load 2. When English finishes last, its number no longer equals
    // the latest, so it leaves the shared map alone.
    releaseEn();
    await en;
    expect(AppTranslations.current().text('login')).toBe('Log Masuk');
  });
});

describe('built-in texts', () => {
  it('gives the built-in language at once, never fetched, and still fetches the others', async () => {
    const fetchMock = serveFiles({ 'localization_ms.json': JSON.stringify({ login: 'Log Masuk' }) });
    AppTranslations.provide('en', { login: 'Login' });
    // No wait is needed: provided texts count as already read, so the map is filled before `load`
    // returns its promise.
    void AppTranslations.load({ languageCode: 'en' });
    expect(AppTranslations.current().text('login')).toBe('Login');
    expect((await AppTranslations.load({ languageCode: 'ms' })).text('login')).toBe('Log Masuk');
    expect((await AppTranslations.load({ languageCode: 'en' })).text('login')).toBe('Login');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an array', ['login'], /not a JSON object/],
    ['a text that is not a string', { login: 3 }, /"login" is not a string/],
  ])('refuses %s and leaves the language to its file', async (_name, values, error) => {
    const fetchMock = serveFiles({ 'localization_en.json': JSON.stringify({ login: 'Login' }) });
    // The values are checked before anything is stored, so a refusal leaves no entry behind and
    // the load below still fetches the file.
    expect(() => AppTranslations.provide('en', values)).toThrow(error);
    expect((await AppTranslations.load({ languageCode: 'en' })).text('login')).toBe('Login');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('AppTranslationsDelegate', () => {
  // Only the language code counts, compared exactly: the country makes no difference, and `EN` is
  // not `en`.
  it.each([
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'zh', countryCode: 'CN' }, true],
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'ms' }, true],
    [{ languageCode: 'EN' }, false],
  ])('isSupported(%o) is %s', (locale, supported) => {
    expect(new AppTranslationsDelegate().isSupported(locale)).toBe(supported);
  });

  it('loads the forced locale whatever it is asked for, and the asked one otherwise', async () => {
    const fetchMock = serveFiles({ 'localization_en.json': '{}', 'localization_ms.json': '{}' });
    await new AppTranslationsDelegate({ languageCode: 'en' }).load({ languageCode: 'ms' });
    await new AppTranslationsDelegate().load({ languageCode: 'ms' });
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([
      '/assets/locale/localization_en.json',
      '/assets/locale/localization_ms.json',
    ]);
  });

  it('always reloads', () => {
    const delegate = new AppTranslationsDelegate();
    expect(delegate.shouldReload(delegate)).toBe(true);
  });
});

describe('application', () => {
  it('lists the three languages in order, as locales without country', () => {
    expect(application.supportedLanguagesCodes).toEqual(['en', 'ms', 'zh']);
    expect(application.supportedLocales()).toEqual([
      { languageCode: 'en' },
      { languageCode: 'ms' },
      { languageCode: 'zh' },
    ]);
    expect(application.supportedLanguagesCodes.map((c) => application.displayName(c))).toEqual([
      'English',
      'Bahasa Melayu',
      '华语',
    ]);
    expect(Application.instance).toBe(application);
  });

  // The country is dropped from the result, and an unsupported or absent locale falls back to
  // English.
  it.each([
    [{ languageCode: 'ms', countryCode: 'MY' }, 'ms'],
    [{ languageCode: 'fr' }, 'en'],
    [undefined, 'en'],
  ])('shows %o as %s', (locale, code) => {
    expect(application.resolve(locale)).toEqual({ languageCode: code });
  });

  // In `zh-Hans-CN` the script part is skipped and `CN` becomes the country; an underscore
  // separates as well as a hyphen.
  it.each([
    ['ms-MY', { languageCode: 'ms', countryCode: 'MY' }],
    ['zh-Hans-CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['en_GB', { languageCode: 'en', countryCode: 'GB' }],
    ['fr', { languageCode: 'fr' }],
    ['', undefined],
    [undefined, undefined],
    ['*', undefined],
  ])('reads the device tag %j as %o', (tag, locale) => {
    expect(localeFromTag(tag)).toEqual(locale);
  });
});
