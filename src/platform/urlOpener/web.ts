import type { UrlOpenerPlatform } from './types';

export const webUrlOpener = {
  openUrl(url) {
    // noopener: the opened page gets no handle on the app's window.
    window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  },
} satisfies UrlOpenerPlatform;
