import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../storage/memory';
import type { PushMessage } from './types';
import { createWebPush, parseRelayMessage } from './web';

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
  }
  emit(data: string) {
    this.onmessage?.({ data } as MessageEvent<string>);
  }
}

afterEach(() => {
  FakeEventSource.opened = [];
});

describe('web push', () => {
  it('makes one token, keeps it, and gives it again after a restart', async () => {
    const store = createMemoryStore();
    const first = await createWebPush(store).getToken();
    expect(first).toMatch(/^web-[0-9a-f]{48}$/);
    expect(await createWebPush(store).getToken()).toBe(first);
    const [a, b] = await Promise.all([
      createWebPush(createMemoryStore()).getToken(),
      createWebPush(createMemoryStore()).getToken(),
    ]);
    expect(a).not.toBe(b);
  });

  it('listens to the relay under its token and delivers readable messages only', async () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    const store = createMemoryStore();
    const webPush = createWebPush(store, () => 'http://127.0.0.1:8100');
    const received: PushMessage[] = [];
    const bad: unknown[] = [];

    const unsubscribe = await webPush.onMessage(
      (m) => received.push(m),
      (e) => bad.push(e),
    );
    const [source] = FakeEventSource.opened;
    expect(source.url).toBe(`http://127.0.0.1:8100/dev/push/stream?token=${await webPush.getToken()}`);

    source.emit(
      JSON.stringify({ notification: { title: 'New order', body: '#1' }, data: { orderUniqueKey: 'K1' } }),
    );
    source.emit('not json');
    expect(received).toEqual([
      { notification: { title: 'New order', body: '#1' }, data: { orderUniqueKey: 'K1' } },
    ]);
    expect(bad).toHaveLength(1);

    unsubscribe();
    expect(source.closed).toBe(true);
  });
});

describe('parseRelayMessage', () => {
  it.each([
    ['a data-only message', '{"data":{"orderUniqueKey":"K"}}', { data: { orderUniqueKey: 'K' } }],
    ['missing texts', '{"notification":{}}', { data: {}, notification: { title: '', body: '' } }],
  ])('reads %s', (_name, raw, expected) => {
    expect(parseRelayMessage(raw)).toEqual(expected);
  });

  it.each([
    ['an array', '[]', TypeError],
    ['data that is a text', '{"data":"x"}', TypeError],
    ['a numeric title', '{"notification":{"title":1}}', TypeError],
    ['no JSON', '{', SyntaxError],
  ])('refuses %s', (_name, raw, errorType) => {
    expect(() => parseRelayMessage(raw)).toThrow(errorType);
  });
});
