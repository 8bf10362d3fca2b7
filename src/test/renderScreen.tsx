/**
 * Mounts one screen the way the app shows it: a signed-in session, the English texts of the shipped
 * translation file, a screen context of its own, and beside it the app's own flush bar host and
 * dialog host: a failure's flush bar, a dialog the screen opens and an expired session's close all
 * run as in the app. Only the network is the test's: stub it with `stubBackend`. Use it in a test
 * file that runs in jsdom (`// @vitest-environment jsdom` on its first line), then query with
 * Testing Library:
 *
 *   const view = await renderScreen(<OrdersMainPage />, { shop: makeShop({ shopStatus: 'close' }) });
 *   await view.findByText('...');
 *   expect(view.closed).toEqual([...]);
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import { FlushBarHost, flushBarStore, type FlushBarMessage } from '../components/FlushBar';
import type { ShopModel } from '../models/ShopModel';
import { User } from '../models/User';
import { AppTranslations } from '../utils/app_translations/AppTranslations';
import { DialogHost } from '../navigation/host';
import { ScreenContextReact } from '../navigation/hooks';
import { ScreenEntry } from '../navigation/ScreenStack';
import { resetNavigationForTests } from '../navigation/router';
import { makeShop, signIn } from './fixtures';

export type Language = 'en' | 'ms' | 'zh';

export interface RenderScreenOptions {
  /** The session's shop; a fresh `makeShop()` when absent. */
  shop?: ShopModel;
  token?: string;
  /** False mounts the screen with no session (the login and sign-up screens). */
  signedIn?: boolean;
  /** What `useRouteArgument()` gives the screen. */
  argument?: unknown;
  language?: Language;
}

export interface RenderedScreen extends RenderResult {
  /** The screen's own context, as `useScreenContext()` gives it. */
  context: ScreenEntry;
  /** The session's shop (undefined when not signed in). */
  shop: ShopModel | undefined;
  /** What the screen closed itself with, in order (one entry at most). */
  closed: unknown[];
}

const localeFiles = new Map<Language, string>();

function localeFile(language: Language): string {
  let text = localeFiles.get(language);
  if (text === undefined) {
    text = readFileSync(
      join(__dirname, '..', '..', 'public', 'assets', 'locale', `localization_${language}.json`),
      'utf8',
    );
    localeFiles.set(language, text);
  }
  return text;
}

/** Makes the shipped texts of `language` the ones in force, without touching the test's own fetch stub. */
export async function loadTranslations(language: Language = 'en'): Promise<AppTranslations> {
  const testFetch = globalThis.fetch;
  globalThis.fetch = async () => new Response(localeFile(language));
  try {
    return await AppTranslations.load({ languageCode: language });
  } finally {
    globalThis.fetch = testFetch;
  }
}

/** The shipped text of `key` (English unless told), to compare what a screen shows. */
export function text(key: string, language: Language = 'en'): string {
  const texts = JSON.parse(localeFile(language)) as Record<string, string>;
  return texts[key] ?? key;
}

let screens = 0;

/** Mounts `ui` inside a screen context of its own, whose results land in `closed`. */
function mountInContext(ui: ReactElement, argument: unknown) {
  const closed: unknown[] = [];
  const context = new ScreenEntry(`test-route-${++screens}`, 'route', undefined, argument, (result) =>
    closed.push(result),
  );
  const withHosts = !hostsShown;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <>
      <ScreenContextReact.Provider value={context}>{children}</ScreenContextReact.Provider>
      {withHosts && <Hosts />}
    </>
  );
  return Object.assign(render(ui, { wrapper }), { context, closed });
}

let hostsShown = false;
const flushBars: Pick<FlushBarMessage, 'message' | 'isError'>[] = [];
let stopRecording: (() => void) | undefined;

/** The root's dialog host and flush bar host, once however many screens a test mounts. */
function Hosts() {
  useEffect(() => {
    hostsShown = true;
    return () => {
      hostsShown = false;
    };
  }, []);
  return (
    <>
      <DialogHost />
      <FlushBarHost />
    </>
  );
}

/** Every flush bar shown since the screen was mounted, as [message, isError], in order. */
export function flushBarsShown(): [string, boolean][] {
  return flushBars.map(({ message, isError }) => [message, isError]);
}

/** A fresh dialog stack and flush bar, and a fresh record of the bars shown. */
function resetHosts(): void {
  resetNavigationForTests();
  stopRecording?.();
  flushBarStore.set(undefined);
  flushBars.length = 0;
  stopRecording = flushBarStore.subscribe(() => {
    const shown = flushBarStore.get();
    if (shown) flushBars.push({ message: shown.message, isError: shown.isError });
  });
}

export async function renderScreen(
  ui: ReactElement,
  options: RenderScreenOptions = {},
): Promise<RenderedScreen> {
  await loadTranslations(options.language);
  let shop: ShopModel | undefined;
  if (options.signedIn === false) User.resetForTests();
  else shop = signIn(options.shop ?? makeShop(), options.token);
  if (!hostsShown) resetHosts();
  return Object.assign(mountInContext(ui, options.argument), { shop });
}

/** Mounts the hosts alone, for a test that opens dialogs through the navigation itself. */
export function renderHosts(): RenderResult {
  resetHosts();
  return render(<Hosts />);
}

/**
 * Lets the promise callbacks that are due run, with the redraws they cause. Wait for what should
 * appear with `findBy...` or `waitFor`; use this only to show that something did not happen.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}
