/*
 * Exercises the reading of a backend reply, from raw body to result or failure. Each case wraps a
 * body in a real `Response`, sends it through `standardReply` or `readReply`, and checks the
 * outcome, often together with the lines left in the shared log. The last test runs
 * `withoutSecrets` by itself on a nested object.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BAD_UTF8 } from '../../test/craftedReplies';
import { RequestFailure, SessionExpiredFailure } from './failures';
import { clearLog, getLogLines } from './log';
import { msgOf, readReply, standardReply, withoutSecrets } from './ReplyHandling';

/**
 * Strings and bytes go in untouched, so a case can deliver broken JSON or malformed UTF-8; other
 * values are written as JSON first.
 */
const reply = (status: number, body: BodyInit | object | null) =>
  new Response(
    body === null || typeof body === 'string' || body instanceof Uint8Array
      ? (body as BodyInit | null)
      : JSON.stringify(body),
    {
      status,
    },
  );

// The log outlives a test, so a "Failed" line left by an earlier case would break the checks that
// none was written.
beforeEach(() => clearLog());

describe('standardReply', () => {
  it.each([
    [{ msg: 'done', response: {} }, 'done'],
    [{ response: {} }, ''],
  ])('succeeds on 200 (%j gives msg %j)', async (body, msg) => {
    const envelope = await standardReply(reply(200, body), 'op');
    expect(msgOf(envelope)).toBe(msg);
    expect(getLogLines().some((line) => line.includes('Failed'))).toBe(false);
  });

  it.each([
    [{ msg: 'Wrong item' }, 'Wrong item'],
    [{}, ''],
  ])('fails 400 %j with %j and logs no failure line', async (body, msg) => {
    // An error object demands the whole message; an expected plain '' would match any message, as
    // it is looked for as a substring.
    await expect(standardReply(reply(400, body), 'op')).rejects.toThrow(new RequestFailure(msg));
    expect(getLogLines().some((line) => line.includes('Failed'))).toBe(false);
  });

  it.each([201, 301, 333])('fails %i with the msg and logs it under the operation name', async (status) => {
    await expect(standardReply(reply(status, { msg: 'odd' }), 'getMenu')).rejects.toThrow(
      new RequestFailure('odd'),
    );
    expect(getLogLines()).toContain('getMenu Failed: odd');
  });

  // The envelope's code is checked before the HTTP status is looked at, so 200 does not succeed
  // and 400 does not become a `RequestFailure`.
  it.each([200, 400, 333])(
    'turns a 514 envelope delivered with status %i into a session-expired failure',
    async (status) => {
      // The catch turns the rejection into a value for two checks; a call that succeeded would
      // yield the envelope and fail the first.
      const failure = await standardReply(
        reply(status, { status_code: 514, msg: 'Session expired' }),
        'op',
      ).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(SessionExpiredFailure);
      expect(failure).toMatchObject({ status_code: 514, msg: 'Session expired' });
    },
  );
});

describe("a call's own rules", () => {
  const rules = {
    operation: 'op',
    success: () => 'ok',
    statuses: { 400: () => 'none' },
    unread: { 301: () => 'moved' },
  };

  // The 301 body would be a SyntaxError if parsed, so getting 'moved' already shows that `unread`
  // is consulted first.
  it.each([
    [200, { msg: 'x' }, 'ok'],
    [400, { msg: 'x' }, 'none'],
    [301, 'not JSON', 'moved'],
  ])('status %i with %j gives %j', async (status, body, result) => {
    const response = reply(status, body);
    await expect(readReply(response, rules)).resolves.toBe(result);
    // an unread status leaves the body alone
    expect(response.bodyUsed).toBe(status !== 301);
  });

  it.each([
    [false, []],
    [true, ['op Failed: no']],
  ])('log400 %s logs a 400 failure as %j', async (log400, lines) => {
    await expect(
      readReply(reply(400, { msg: 'no' }), { operation: 'op', success: () => 'ok', log400 }),
    ).rejects.toThrow(new RequestFailure('no'));
    expect(getLogLines().filter((line) => line.includes('Failed'))).toEqual(lines);
  });
});

describe('reading the envelope', () => {
  // Only fetching the bytes is turned into a no-connection failure; decoding and parsing errors
  // keep their type, which `isUnreadableReply` relies on.
  it.each([
    ['bad UTF-8', BAD_UTF8, TypeError],
    ['not JSON', '<html>oops</html>', SyntaxError],
    ['empty body', '', SyntaxError],
    ['a JSON array', '[1,2]', TypeError],
    ['a JSON text', '"msg"', TypeError],
  ])('passes the reader error through for %s', async (_name, body, errorType) => {
    await expect(standardReply(reply(200, body), 'op')).rejects.toBeInstanceOf(errorType);
  });

  it('reads UTF-8 texts exactly and logs the parsed envelope without tokens', async () => {
    const envelope = await standardReply(
      reply(200, { msg: '已接受 ✓', response: { authToken: 'T0K' } }),
      'op',
    );
    expect(envelope.msg).toBe('已接受 ✓');
    expect(getLogLines().join('\n')).toContain('已接受 ✓');
    expect(getLogLines().join('\n')).not.toContain('T0K');
  });

  it('gives "" for a msg of the wrong type', async () => {
    expect(msgOf(await standardReply(reply(200, { msg: 42 }), 'op'))).toBe('');
  });
});

// Key names match in any letter case, and objects inside arrays are cleaned too, while harmless
// members such as `x` stay.
it('withoutSecrets drops passwords and session tokens and cuts push tokens at every depth', () => {
  expect(
    withoutSecrets({
      data: { username: 'u', password: 'p', confirmPassword: 'p', fcmToken: 'abcdefgh-device-token' },
      response: { authToken: 't', staff: [{ Authorization: 'a', x: 1 }] },
    }),
  ).toEqual({ data: { username: 'u', fcmToken: 'abcdefgh…' }, response: { staff: [{ x: 1 }] } });
});
