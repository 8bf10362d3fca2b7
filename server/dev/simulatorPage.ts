import { readFileSync } from 'node:fs';

let page: string | undefined;

/** The simulator page: plain HTML with its script and styles inline, read once. */
export function simulatorPage(): string {
  page ??= readFileSync(new URL('./simulator.html', import.meta.url), 'utf8');
  return page;
}
