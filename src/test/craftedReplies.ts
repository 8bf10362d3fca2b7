import { beforeEach, vi } from 'vitest';
import type { ShopModel } from '../models/ShopModel';
import { User } from '../models/User';
import { clearLog } from '../utils/services/log';
import { PackageInfoService } from '../utils/services/PackageInfoService';

export const TEST_BASE_URL = 'https://api.test';

/**
 * Before each test of the file (or describe block): the backend at TEST_BASE_URL, a session holding
 * `token` (and `shop` when given), the app's version read afresh and an empty log.
 */
export function beforeEachCall({ token = 'tok', shop }: { token?: string; shop?: ShopModel } = {}): void {
  beforeEach(() => {
    vi.stubEnv('VITE_BACKEND_BASE_URL', TEST_BASE_URL);
    User.resetForTests();
    User.instance.setUserData(token, shop);
    PackageInfoService.resetForTests();
    clearLog();
  });
}

/** One request as the stubbed `fetch` saw it. */
export interface SentRequest {
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface CraftedReply {
  status: number;
  /** A text, raw bytes, or a value sent as JSON. */
  body?: unknown;
}

/** A JSON text, raw bytes or a plain text as a reply body. */
function bodyOf(body: unknown): BodyInit | null {
  if (body === undefined) return null;
  if (typeof body === 'string' || body instanceof Uint8Array) return body as BodyInit;
  return JSON.stringify(body);
}

/**
 * Replaces global `fetch` with a backend that answers each request with `answer(request)`, at once
 * or when its promise settles (a reply the test holds back). The replies are kept so a test can
 * check whether their body was read.
 */
export function stubBackend(answer: (request: SentRequest) => CraftedReply | Promise<CraftedReply>) {
  const requests: SentRequest[] = [];
  const replies: Response[] = [];
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // Bytes made in jsdom's realm are no `instanceof Uint8Array` of this one.
    const bytes = ArrayBuffer.isView(init?.body)
      ? new Uint8Array(init.body.buffer, init.body.byteOffset, init.body.byteLength)
      : new TextEncoder().encode(String(init?.body ?? ''));
    const request: SentRequest = {
      url: String(input),
      headers: { ...(init?.headers as Record<string, string>) },
      body: JSON.parse(new TextDecoder().decode(bytes)),
    };
    requests.push(request);
    const { status, body } = await answer(request);
    const reply = new Response(bodyOf(body), { status });
    replies.push(reply);
    return reply;
  });
  vi.stubGlobal('fetch', fetchStub);
  return { requests, replies, fetch: fetchStub };
}

/** Bytes that are not valid UTF-8. */
export const BAD_UTF8 = new Uint8Array([
  0x7b, 0x22, 0x6d, 0x73, 0x67, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d,
]);
