import { afterEach, expect, it } from 'vitest';
import { Application, application } from './Application';

afterEach(() => Application.resetForTests());

it('onLocaleChanged switches the language in the store the root reads, each switch a new value', () => {
  const seen: (string | undefined)[] = [];
  const stop = application.locale.subscribe(() => seen.push(application.locale.get()?.languageCode));
  application.onLocaleChanged?.({ languageCode: 'ms' });
  const first = application.locale.get();
  // The same language again still reloads the texts.
  application.onLocaleChanged?.({ languageCode: 'ms' });
  application.onLocaleChanged?.({ languageCode: 'zh' });
  stop();
  expect(seen).toEqual(['ms', 'ms', 'zh']);
  expect(application.locale.get()).not.toBe(first);

  // A test that put a spy in its place gets the store's switch back.
  application.onLocaleChanged = () => undefined;
  Application.resetForTests();
  application.onLocaleChanged?.({ languageCode: 'en' });
  expect(application.locale.get()).toEqual({ languageCode: 'en' });
});
