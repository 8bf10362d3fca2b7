/*
 * Checks the text the log keeps: `jsonPreview` must agree with `JSON.stringify` up to its length
 * limit, and push tokens must be shortened. The token tests write through `log` and read the lines
 * back.
 */
import { describe, expect, it } from 'vitest';
import { clearLog, getLogLines, jsonPreview, log, MAX_VALUE_LENGTH, shortToken } from './log';

describe('jsonPreview', () => {
  // The last row covers the two fates of undefined: dropped as a member, written as null in an
  // array, giving {"b":[null,2]}.
  it.each([
    ['an envelope', { msg: 'ok "quoted"', response: { list: [1, null, true, 'x'], empty: {} } }],
    ['a bare text', 'tea ☕ <b>'],
    ['a number', 12.5],
    ['null', null],
    ['undefined members and array entries', { a: undefined, b: [undefined, 2] }],
  ])('writes %s as JSON.stringify does', (_what, value) => {
    expect(jsonPreview(value)).toBe(JSON.stringify(value));
  });

  it('leaves out the members it is told to, at any depth', () => {
    const value = { msg: 'hi', response: { authToken: 't', staff: [{ Password: 'p', name: 'Ali' }] } };
    const omit = (key: string) => ['authtoken', 'password'].includes(key.toLowerCase());
    expect(jsonPreview(value, omit)).toBe('{"msg":"hi","response":{"staff":[{"name":"Ali"}]}}');
  });

  // The rows come to about 33,000 characters, and the getter on the last one reveals whether the
  // writer went on past the limit.
  it('stops at the length the log keeps and reads nothing after it', () => {
    const rows = Array.from({ length: 1000 }, (_, i) => ({ id: String(i), name: 'Nasi Lemak' }));
    let readLast = false;
    Object.defineProperty(rows[999], 'name', {
      enumerable: true,
      get: () => {
        readLast = true;
        return 'x';
      },
    });
    const text = jsonPreview({ rows });
    // This has to come before the `JSON.stringify` below, which reads every row and would set the
    // flag itself.
    expect(readLast).toBe(false);
    // The limit includes the "…", so the text before it is one character shorter; the prefix check
    // drops that mark first.
    expect(text).toHaveLength(MAX_VALUE_LENGTH);
    expect(text.endsWith('…')).toBe(true);
    expect(JSON.stringify({ rows }).startsWith(text.slice(0, -1))).toBe(true);
  });
});

describe('push tokens in the log', () => {
  // A token within an object is recognised by its member name; a bare string has none, so the
  // caller shortens it with `shortToken`.
  const token = 'dGhpcy1pcy1hLWRldmljZS10b2tlbg:APA91bH';

  it.each([
    ['a request body', () => log({ data: { username: 'demo', fcmToken: token, huaweiToken: '' } })],
    ['a body after a text', () => log('params :', { data: { fcmToken: token } })],
    ['a token on its own', () => log('fcm token:', shortToken(token))],
  ])('keeps only the first 8 characters of %s', (_what, write) => {
    clearLog();
    write();
    const [line] = getLogLines();
    expect(line).toContain(`${token.slice(0, 8)}…`);
    expect(line).not.toContain(token.slice(8, 16));
  });

  it('leaves a short or empty token and other members as they are', () => {
    clearLog();
    // "fcm-1" has 5 characters, under the 8 that are kept, so no "…" is added. The full token
    // under `name` stays whole because the key decides, not the value.
    log({ data: { fcmToken: 'fcm-1', huaweiToken: '', name: token } });
    expect(getLogLines()).toEqual([`{"data":{"fcmToken":"fcm-1","huaweiToken":"","name":"${token}"}}`]);
  });
});
