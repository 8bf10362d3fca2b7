/*
 * Tests the push relay, which carries order messages from the event bus to device streams
 * identified by a token. Most tests run a bare server without a database and emit on the bus
 * directly; the retention limits are tested on a relay with a hand-driven clock, and the last
 * group runs the full test backend with logins and orders. Streams are real HTTP connections, so
 * the tests wait for the relay's count or for a number of received events before they go on.
 * Messages stay with the relay until acknowledged, and a new stream for the same token gets them
 * again.
 */
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installJsonConventions } from '../http/conventions.js';
import { loadSettings } from '../settings.js';
import { EventBus, type OrderPlacedEvent } from '../domain/events.js';
import { registerDevToolsWith } from './index.js';
import { PushRelay } from './pushRelay.js';
import { openSse } from './sse.js';
import { SseClient, until } from './testSse.js';
import { call, login, startTestServer } from '../testing.js';

let app: FastifyInstance;
const resetHooks: Array<() => void> = [];
/**
 * The relay listens on this same bus, so a test places an order by emitting on it.
 */
let bus: EventBus;
let relay: PushRelay;
let base: string;

beforeEach(async () => {
  resetHooks.length = 0;
  app = Fastify();
  installJsonConventions(app);
  bus = new EventBus();
  relay = new PushRelay();
  // The 40 ms keep-alive makes heartbeats arrive fast enough for the idle test to count them.
  await registerDevToolsWith(
    app,
    {
      bus,
      db: () => {
        throw new Error('no database in this test');
      },
      settings: loadSettings({}),
      onReset: (hook) => resetHooks.push(hook),
    },
    { relay, keepAliveMs: 40 },
  );
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterEach(async () => {
  await app.close();
});

/**
 * The tokens sit on the event and not in its message, so placed(key, []).message equals what a
 * device receives for that key.
 */
function placed(key: string, tokens: string[]): OrderPlacedEvent {
  return {
    shopId: 1,
    orderUniqueKey: key,
    orderNumber: 'A001',
    tokens,
    message: { notification: { title: 'New order', body: `Order ${key}` }, data: { orderUniqueKey: key } },
  };
}

const stream = (token: string) =>
  SseClient.open(`${base}/dev/push/stream?token=${encodeURIComponent(token)}`);

describe('push relay', () => {
  it('sends the message to the stream of each named token once; a newer stream replaces the older', async () => {
    const kitchen = await stream('device-1');
    const counter = await stream('device-2');
    // Listening starts before the second device-2 stream opens, because the relay closes the older
    // one at that point and the event could otherwise be missed.
    const counterClosed = new Promise((resolve) => counter.response.on('close', resolve));
    const reconnected = await stream('device-2');
    const stranger = await stream('device-3');
    expect(kitchen.response.headers['content-type']).toMatch(/^text\/event-stream/);
    await counterClosed;
    // Four streams were opened but device-2 counts once, so three is the settled state.
    await until(() => relay.count() === 3);

    // device-2 is named twice on purpose; its stream must still get a single message.
    bus.emit('orderPlaced', placed('K1', ['device-1', 'device-2', 'device-2']));

    await Promise.all([kitchen.waitFor(1), reconnected.waitFor(1)]);
    const expected = { event: 'message', data: placed('K1', []).message };
    expect(kitchen.events).toEqual([expected]);
    // The older stream is told that it was replaced and gets no order after that.
    expect(counter.events.map((e) => e.event)).toEqual(['replaced']);
    expect(reconnected.events).toEqual([expected]);
    // The stranger's first event has to be K2, which also shows that K1 never reached it.
    bus.emit('orderPlaced', placed('K2', ['device-3']));
    await stranger.waitFor(1);
    expect(stranger.events.map((e) => e.data)).toEqual([placed('K2', []).message]);
    expect(kitchen.events).toHaveLength(1);
  });

  it('forgets a dropped connection and keeps serving the other devices', async () => {
    const gone = await stream('device-1');
    const staying = await stream('device-2');
    await until(() => relay.count() === 2);

    gone.drop();
    // The relay notices a dropped connection only after a moment; without this wait the order
    // could still go to the dead stream.
    await until(() => relay.count('device-1') === 0);
    bus.emit('orderPlaced', placed('K3', ['device-1', 'device-2']));

    await staying.waitFor(1);
    expect(staying.events[0]!.data).toMatchObject({ data: { orderUniqueKey: 'K3' } });
    expect(relay.count()).toBe(1);
  });

  it('refuses streams beyond the cap with 503, but a token may always replace its own', async () => {
    // A cap of two on a server of its own, so that the third token is already one too many.
    const small = new PushRelay(2);
    const scoped = Fastify();
    installJsonConventions(scoped);
    await registerDevToolsWith(
      scoped,
      { bus, db: () => ({}) as never, settings: loadSettings({}), onReset: () => undefined },
      { relay: small },
    );
    const at = await scoped.listen({ port: 0, host: '127.0.0.1' });
    try {
      const open = (token: string) => SseClient.open(`${at}/dev/push/stream?token=${token}`);
      await open('a');
      await open('b');
      await until(() => small.count() === 2);
      // Uses plain fetch because a refusal is an ordinary JSON answer, not an event stream.
      const refused = await fetch(`${at}/dev/push/stream?token=c`);
      expect(refused.status).toBe(503);
      expect(((await refused.json()) as { msg: string }).msg).toMatch(/Too many event streams/);
      // The relay is full, yet b is let in: it takes the place of its own older stream, so the
      // total does not grow.
      const again = await open('b');
      expect(again.response.statusCode).toBe(200);
    } finally {
      // afterEach closes only the shared app, so this extra server has to be closed here even if
      // an expectation fails.
      await scoped.close();
    }
  });

  it('tells an idle stream it is alive with heartbeat events', async () => {
    const idle = await stream('device-1');
    // Heartbeats are counted apart from events, so two of them may arrive while events stays
    // empty.
    await idle.waitFor(2, () => idle.heartbeats);
    expect(idle.events).toEqual([]);
  });

  // A repeated parameter is parsed into an array, not a string; it is refused like a missing one
  // instead of one of its values being picked.
  it.each([
    ['', 'missing'],
    ['?token=', 'empty'],
    ['?token=a&token=b', 'repeated'],
  ])('refuses a stream whose token is %s (%s)', async (query) => {
    const res = await fetch(`${base}/dev/push/stream${query}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ msg: 'The "token" query parameter is missing', response: {} });
  });

  it('ends the open streams when the server closes', async () => {
    const open = await stream('device-1');
    const ended = new Promise((resolve) => open.response.on('close', resolve));
    await until(() => relay.count() === 1);
    // afterEach closes the app a second time, which Fastify allows.
    await app.close();
    await ended;
    expect(relay.count()).toBe(0);
    // Closing must also take the relay off the bus, or it would go on handling orders after its
    // server is gone.
    expect(bus.listenerCount('orderPlaced')).toBe(0);
  });
});

describe('unacknowledged messages', () => {
  const key = (n: number) => placed(`K${n}`, ['device-1']);
  // The parameters are unknown so that the test can send malformed acknowledgements as well.
  const ack = (token: unknown, ids: unknown) =>
    fetch(`${base}/dev/push/ack`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, ids }),
    });

  it('are sent again, in order, to the next stream of their token until acknowledged', async () => {
    const first = await stream('device-1');
    await until(() => relay.count() === 1);
    bus.emit('orderPlaced', key(1));
    await first.waitFor(1);
    first.drop();
    await until(() => relay.count() === 0);
    // No stream is open at this point: K2 is held without ever having been sent, while K1 was sent
    // but not acknowledged. The next stream must get both.
    bus.emit('orderPlaced', key(2));
    bus.emit('orderPlaced', placed('K9', ['device-2']));

    const second = await stream('device-1');
    await second.waitFor(2);
    expect(second.events.map((e) => e.data)).toEqual([key(1).message, key(2).message]);
    // A message keeps its id when it is sent again, so a client can recognise one it has already
    // handled.
    expect(second.ids[0]).toBe(first.ids[0]);
    expect(new Set(second.ids).size).toBe(2);

    // Unknown ids are ignored and not counted, so two ids give acked: 1.
    const answer = await ack('device-1', [second.ids[0], 'unknown-id']);
    expect(await answer.json()).toEqual({ ok: true, acked: 1 });
    expect(relay.unacked('device-1')).toBe(1);
    const third = await stream('device-1');
    await third.waitFor(1);
    // The wait gives a wrongly repeated K1 time to arrive; waitFor(1) alone would return at the
    // first event.
    await new Promise((r) => setTimeout(r, 50));
    expect(third.events.map((e) => e.data)).toEqual([key(2).message]);
    // Another device's acknowledgement, or one in a bad shape, takes nothing away.
    expect(await (await ack('device-2', [third.ids[0]])).json()).toEqual({ ok: true, acked: 0 });
    for (const [token, ids] of [
      ['', []],
      ['device-1', 'x'],
      ['device-1', [1]],
    ])
      expect((await ack(token, ids)).status).toBe(400);
    expect(relay.unacked('device-1')).toBe(1);
    // This is K9, held since no stream for device-2 was ever opened.
    expect(relay.unacked('device-2')).toBe(1);
  });

  it('are dropped with a log line after an hour, or beyond a hundred per token, oldest first', () => {
    let now = 0;
    const lines: string[] = [];
    // Clock and log are passed in, so an hour goes by through setting a variable and the dropped
    // messages can be read from lines.
    const kept = new PushRelay(200, { now: () => now, log: (line) => lines.push(line) });
    const sent: string[] = [];
    // Stands in for an open stream. push returns the new length, so send reports success with
    // true.
    const capture = {
      send: (data: unknown) =>
        sent.push((data as { data: { orderUniqueKey: string } }).data.orderUniqueKey) > 0,
      close: () => undefined,
      closed: false,
    };

    // The cap is 100: message 101 pushes out K1 and message 102 pushes out K2, each with its own
    // log line, which leaves K3 to K102.
    for (let n = 1; n <= 102; n += 1) kept.deliver(key(n));
    expect(kept.unacked('device-1')).toBe(100);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/dropped 1 unacknowledged message.*at most 100/);
    kept.add('device-1', capture);
    expect(sent[0]).toBe('K3');
    expect(sent.at(-1)).toBe('K102');

    now = 59 * 60 * 1000;
    // K103 first pushes out K3, so 99 messages from time 0 remain beside it. One millisecond past
    // the hour those 99 expire and K103, then just over a minute old, is the one left.
    kept.deliver(key(103));
    now = 60 * 60 * 1000 + 1;
    expect(kept.unacked('device-1')).toBe(1);
    expect(lines.at(-1)).toMatch(/dropped 99 message\(s\) kept over 60 min/);
    // K103 was stored at 59 minutes and is now a little over 61 minutes old, so it goes too.
    now += 60 * 60 * 1000;
    expect(kept.unacked('device-1')).toBe(0);
  });

  it('are kept while the relay is stopped; the stream is refused with 503 until it starts again', async () => {
    const open = await stream('device-1');
    // Registered before the outage starts, since stopping the relay ends the open stream.
    const ended = new Promise((resolve) => open.response.on('close', resolve));
    await until(() => relay.count() === 1);
    const outage = (down: unknown) =>
      fetch(`${base}/dev/push/outage`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ down }),
      });
    expect((await outage(true)).status).toBe(200);
    await ended;
    // Sent while the relay is stopped: nobody can receive it, but it has to be there for the first
    // stream afterwards.
    bus.emit('orderPlaced', key(1));
    expect((await fetch(`${base}/dev/push/stream?token=device-1`)).status).toBe(503);
    expect((await fetch(`${base}/dev/push/stream?token=device-1&check=1`)).status).toBe(503);
    expect((await outage('no')).status).toBe(400);

    expect((await outage(false)).status).toBe(200);
    // With check=1 the route only reports whether a stream would be accepted: 204 without opening
    // one, so the count stays 0.
    const check = await fetch(`${base}/dev/push/stream?token=device-1&check=1`);
    expect(check.status).toBe(204);
    expect(relay.count()).toBe(0);
    const back = await stream('device-1');
    await back.waitFor(1);
    expect(back.events[0]!.data).toEqual(key(1).message);
  });
});

describe('event streams', () => {
  it('are closed when a heartbeat cannot be written, never for being quiet', async () => {
    // A response whose socket is gone: every write fails.
    const raw = Object.assign(new PassThrough(), {
      writeHead: () => raw,
      setHeader: () => undefined,
      socket: null,
    });
    let failing = false;
    // Keeps the original write bound to the stream before it is replaced; calling raw.write inside
    // the replacement would recurse.
    const write = raw.write.bind(raw);
    raw.write = ((chunk: string, callback?: (error?: Error | null) => void) => {
      if (!failing) return write(chunk, callback);
      // Reports the failure both ways a stream can, through the callback and by returning false.
      callback?.(new Error('EPIPE'));
      return false;
    }) as typeof raw.write;
    const reply = { hijack: () => undefined, raw, getHeaders: () => ({}) } as unknown as FastifyReply;
    let closed = 0;
    const sse = openSse(reply, () => closed++, 20);
    // About three heartbeats of 20 ms pass with no message sent, and the stream must still be
    // open.
    await new Promise((r) => setTimeout(r, 70));
    expect(closed).toBe(0);
    failing = true;
    // Nothing but the next heartbeat writes here, so it is the failed heartbeat that closes the
    // stream.
    await until(() => closed === 1);
    expect(sse.closed).toBe(true);
  });
});

describe('push relay behind the backend', () => {
  it('tells every signed-in device of the shop about a new order, until it drops or signs out', async () => {
    const t = await startTestServer();
    try {
      const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
      // The phone registers its token while logging in; the tablet logs in without one and adds it
      // by a separate call, so both ways of registering are covered.
      const phone = await login(t.app, t.settings, 'phone-A');
      const tablet = await login(t.app, t.settings);
      expect(
        (
          await call(
            t.app,
            '/Staff/user/updateFcmToken',
            { data: { fcmToken: 'tablet-B', huaweiToken: '' } },
            tablet,
          )
        ).status,
      ).toBe(200);
      const listen = (token: string) => SseClient.open(`${base}/dev/push/stream?token=${token}`);
      // stranger-C belongs to no signed-in device. Its stream is accepted all the same, but it
      // must stay empty to the end.
      const [phoneStream, tabletStream, strangerStream] = await Promise.all([
        listen('phone-A'),
        listen('tablet-B'),
        listen('stranger-C'),
      ]);
      // Orders are injected into the app directly while the streams use the listening port; both
      // reach the same server.
      const placeOrder = async () =>
        (await t.app.inject({ method: 'POST', url: '/dev/api/orders', payload: {} })).json<{
          orderUniqueKey: string;
          orderNumber: string;
        }>();

      const first = await placeOrder();
      await Promise.all([phoneStream.waitFor(1), tabletStream.waitFor(1)]);
      const message = {
        notification: { title: 'New Order', body: expect.stringContaining(first.orderNumber) },
        data: { orderUniqueKey: first.orderUniqueKey },
      };
      expect(phoneStream.events).toEqual([{ event: 'message', data: message }]);
      expect(tabletStream.events).toEqual([{ event: 'message', data: message }]);

      tabletStream.drop();
      // It does not matter whether the relay has noticed the drop yet: the tablet has not
      // acknowledged the message, so it is kept either way.
      const second = await placeOrder();
      await phoneStream.waitFor(2);
      expect(phoneStream.events[1]!.data).toMatchObject({ data: { orderUniqueKey: second.orderUniqueKey } });

      expect((await call(t.app, '/Staff/user/logout', { data: { username: 'demo' } }, phone)).status).toBe(
        200,
      );
      // The phone has signed out and the tablet has no stream, so this order can only be held for
      // the tablet.
      const whileAway = await placeOrder();
      const again = await listen('tablet-B');
      const third = await placeOrder();
      // The tablet never acknowledged anything: all it was sent comes again, in order, then the new one.
      await again.waitFor(4);
      expect(
        again.events.map((e) => (e.data as { data: { orderUniqueKey: string } }).data.orderUniqueKey),
      ).toEqual([first, second, whileAway, third].map((o) => o.orderUniqueKey));
      // The phone's stream is still open, but after signing out it gets neither of the last two
      // orders.
      expect(phoneStream.events).toHaveLength(2);
      expect(strangerStream.events).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it("sends a message of any shape to the shop's devices, and refuses a body that is no message", async () => {
    const t = await startTestServer();
    try {
      const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
      await login(t.app, t.settings, 'phone-A');
      const phoneStream = await SseClient.open(`${base}/dev/push/stream?token=phone-A`);
      const send = (payload: object) => t.app.inject({ method: 'POST', url: '/dev/api/push', payload });

      const hello = { notification: { title: 'Hello', body: 'No order here' }, data: { promo: '1' } };
      const sent = await send(hello);
      // Only the phone is signed in with a token, hence one device.
      expect(sent.json()).toMatchObject({ ok: true, devices: 1 });
      await phoneStream.waitFor(1);
      expect(phoneStream.events).toEqual([{ event: 'message', data: hello }]);

      // An array counts as an object in JavaScript, so it has to be refused explicitly; the second
      // body carries 9000 characters as its data.
      for (const bad of [[1, 2], { data: 'x'.repeat(9000) }]) expect((await send(bad)).statusCode).toBe(400);
    } finally {
      // Closes the whole test backend even when an expectation above fails, so no server is left
      // listening.
      await t.close();
    }
  });
});
