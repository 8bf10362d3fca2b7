import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { API_BODY_LIMIT } from './context.js';
import { call, useTestServer } from '../testing.js';

const t = useTestServer({ signIn: true });

/**
 * Sends the head of a POST that announces `declared` body bytes and only `sent` of them; answers
 * the reply that came while the rest was still missing, or undefined.
 */
async function replyBeforeBody(path: string, declared: number, sent = 1024): Promise<string | undefined> {
  const { port } = t.app.server.address() as { port: number };
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${declared}\r\n\r\n{"data":{"imageData":"${'A'.repeat(sent)}`,
      );
    });
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(undefined);
    }, 3000);
    socket.on('data', (chunk) => {
      text += chunk.toString();
      if (text.includes('\r\n\r\n') && text.endsWith('}')) {
        clearTimeout(timer);
        socket.destroy();
        resolve(text);
      }
    });
    socket.on('error', reject);
  });
}

describe('the session comes before the body', () => {
  it.each([
    '/upload/menuPhoto',
    '/Staff/menu/addItem',
    '/Staff/order/inProgress',
    '/Staff/user/updateFcmToken',
  ])('%s without a session answers 514 before the body has arrived', async (path) => {
    if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' });
    const reply = await replyBeforeBody(path, 13 * 1024 * 1024);
    expect(reply, 'no reply while the body was still coming').toBeDefined();
    expect(JSON.parse(reply!.slice(reply!.indexOf('\r\n\r\n') + 4))).toEqual({
      status_code: 514,
      msg: 'Your session has expired. Please log in again.',
    });
  });

  it.each([
    ['/Staff/order/inProgress', true],
    ['/Staff/menu/addCategory', true],
    ['/Staff/user/login', false],
    ['/Merchant/user/register', false],
  ])('%s refuses a body beyond what it needs', async (path, signedIn) => {
    const keys = Object.fromEntries(Array.from({ length: 12_000 }, (_, k) => [`k${k}`, 0]));
    const body = JSON.stringify({ data: keys });
    expect(body.length).toBeGreaterThan(API_BODY_LIMIT);
    const res = signedIn
      ? await t.call(path, body)
      : await call(t.app, path, body, undefined, { version: '999' });
    expect(res.status).toBe(400);
    expect(res.json.msg).toMatch(/too large to send/);
  });
});
