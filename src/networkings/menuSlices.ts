// A long login reply is read in a worker: it parses the text, reads the menu into records with
// the same readers as the page, and sends them in slices, packed (see menuPack.ts). The page then
// only unpacks each slice, in a task of its own, instead of copying and reading the whole tree;
// it asks for each slice when it has room for it, so the slices keep out of the way of the
// screens that come in meanwhile.
import { readCategories } from './menuReaders';
import { packMenu, type MenuPack } from '../models/menuPack';
import { isBlob } from '../lib/isBlob';

/** What the page asks of the worker. */
export interface SliceJob {
  /** The reply's text, or its bytes (or a Blob of them, read here), decoded here as strict UTF-8. */
  readonly body: string | ArrayBuffer | Blob;
  /** Object member names down to the menu's array. */
  readonly path: readonly string[];
  /** Categories per slice. */
  readonly size: number;
  /** How much of the menu's JSON stays in the shell, so its log line is that of the whole reply. */
  readonly keep: number;
}

/**
 * What the worker sends: the parsed reply with the menu taken out ("shell"), then the menu's
 * records in slices and "done", or "unreadable" where the readers failed; "failed" when the
 * bytes are not UTF-8 (a TypeError, as the page's decoding gives) or the text is not JSON.
 */
export type SliceMessage =
  | { kind: 'shell'; value: unknown; found: boolean }
  | { kind: 'slice'; pack: MenuPack }
  | { kind: 'unreadable'; message: string }
  | { kind: 'done' }
  | { kind: 'failed'; error: 'TypeError' | 'SyntaxError'; message: string };

/** The array at `path` (object member names), if the value has one there. */
function arrayAt(
  value: unknown,
  path: readonly string[],
): { holder: Record<string, unknown>; key: string } | undefined {
  let node = value;
  for (let i = 0; i < path.length - 1; i++) {
    if (typeof node !== 'object' || node === null || Array.isArray(node)) return undefined;
    node = (node as Record<string, unknown>)[path[i]!];
  }
  const key = path[path.length - 1];
  if (key === undefined || typeof node !== 'object' || node === null || Array.isArray(node)) return undefined;
  const holder = node as Record<string, unknown>;
  return Array.isArray(holder[key]) ? { holder, key } : undefined;
}

/**
 * Takes the array at `path` out of `value` (changed in place). The first entries, as far as their
 * JSON reaches `keep` characters, stay in the shell: a preview of the shell cut at `keep` is then
 * the preview of the whole value. A value without an array there is all shell.
 */
export function takeArray(
  value: unknown,
  path: readonly string[],
  keep: number,
): { shell: unknown; entries?: unknown[] } {
  const at = arrayAt(value, path);
  if (!at) return { shell: value };
  const entries = at.holder[at.key] as unknown[];
  let kept = 0;
  let length = 0;
  while (kept < entries.length && length <= keep)
    length += (JSON.stringify(entries[kept++]) ?? 'null').length + 1;
  at.holder[at.key] = entries.slice(0, kept);
  return { shell: value, entries };
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The worker's messages for one job, in order: a Blob's bytes are read first. */
export async function* jobMessages(job: SliceJob): AsyncGenerator<SliceMessage> {
  let body = job.body;
  if (isBlob(body)) {
    try {
      body = await body.arrayBuffer();
    } catch (error) {
      yield { kind: 'failed', error: 'TypeError', message: messageOf(error) };
      return;
    }
  }
  yield* sliceMessages({ ...job, body });
}

/** The worker's messages for a job whose body is at hand, in order. */
export function* sliceMessages({
  body,
  path,
  size,
  keep,
}: SliceJob & { body: string | ArrayBuffer }): Generator<SliceMessage> {
  let text: string;
  try {
    text = typeof body === 'string' ? body : new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch (error) {
    yield { kind: 'failed', error: 'TypeError', message: messageOf(error) };
    return;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    yield { kind: 'failed', error: 'SyntaxError', message: messageOf(error) };
    return;
  }
  const { shell, entries } = takeArray(value, path, keep);
  yield { kind: 'shell', value: shell, found: entries !== undefined };
  if (!entries) return;
  for (let i = 0; i < entries.length; i += size) {
    let pack: MenuPack;
    try {
      pack = packMenu(readCategories(entries.slice(i, i + size)));
    } catch (error) {
      yield { kind: 'unreadable', message: messageOf(error) };
      return;
    }
    yield { kind: 'slice', pack };
  }
  yield { kind: 'done' };
}

/** What the page sends: the job, then a request for each next slice. */
export type SliceRequest = SliceJob | { readonly more: true };

/**
 * The worker's side of a job, for its message handler: the messages up to the shell go out at
 * once, and each request for more sends the next one (a slice, then "done" or "unreadable").
 */
export function sliceServer(post: (message: SliceMessage) => void): (request: SliceRequest) => Promise<void> {
  let messages: AsyncGenerator<SliceMessage> | undefined;
  return async (request) => {
    if ('more' in request) {
      const next = await messages?.next();
      if (next && !next.done) post(next.value);
      return;
    }
    messages = jobMessages(request);
    for (;;) {
      const next = await messages.next();
      if (next.done) return;
      post(next.value);
      if (next.value.kind === 'shell') return;
    }
  };
}
