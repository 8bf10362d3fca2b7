import { whenIdle } from '../lib/idle';
import { mapInSlices } from '../lib/jsonInSlices';
import { readArray, asObject } from '../models/JsonReader';
import { unpackMenu } from '../models/menuPack';
import type { ShopMenuModel } from '../models/ShopMenuModel';
import { MAX_VALUE_LENGTH } from '../utils/services/log';
import { isBlob } from '../lib/isBlob';
import { textOfBody, type ReplyBody } from '../utils/services/ReplyHandling';
import { readCategories } from './menuReaders';
import type { SliceJob, SliceMessage, SliceRequest } from './menuSlices';

/** Below this length a reply is parsed at once: a worker's start would cost more than it saves. */
export const SLICED_FROM_LENGTH = 256 * 1024;
const SLICE_SIZE = 8;
/** How long a slice waits for a moment the page has nothing else to do, at most. */
const SLICE_WAIT_MS = 100;

/** Where the login reply carries the menu, the long part of it. */
export const MENU_PATH = ['response', 'staff', 'shop_menu'];

/**
 * A parsed login reply. `menu`, when there, is the menu already read into records, and the
 * reply's own menu array holds only its first entries (for the log); without it the reply is whole.
 */
export interface LoginReply {
  readonly value: unknown;
  readonly menu?: Promise<ShopMenuModel[]>;
}

const lengthOf = (body: ReplyBody) =>
  typeof body === 'string' ? body.length : isBlob(body) ? body.size : body.byteLength;

/** The menu read from the whole reply, for a worker that broke down after its first message. */
async function readMenuOf(body: ReplyBody): Promise<ShopMenuModel[]> {
  const value = JSON.parse(await textOfBody(body)) as unknown;
  const staff = asObject(asObject(asObject(value, 'the reply').response, '"response"').staff, '"staff"');
  return mapInSlices(readArray(staff, 'shop_menu'), readCategories);
}

const startWorker = () => new Worker(new URL('./jsonSlices.worker.ts', import.meta.url), { type: 'module' });

/** A worker started while the login request is out, so a long reply finds it loaded. */
let spare: Worker | undefined;

/**
 * Starts the worker for the reply of a login about to be sent; a short reply lets it go again
 * (`dropLoginReader`). Without workers, nothing.
 */
export function warmLoginReader(): void {
  if (typeof Worker === 'function') spare ??= startWorker();
}

/** Ends the worker `warmLoginReader` started, if no reply took it. */
export function dropLoginReader(): void {
  spare?.terminate();
  spare = undefined;
}

function inWorker(body: ReplyBody): Promise<LoginReply> {
  return new Promise((resolve, reject) => {
    const worker = spare ?? startWorker();
    spare = undefined;
    const end = () => worker.terminate();
    const post = (request: SliceRequest) => worker.postMessage(request);
    // Each slice is asked for once the page is idle, so the screens the session lets in come first.
    const askForMore = () => whenIdle(() => post({ more: true }), SLICE_WAIT_MS);
    let pending: { done: (menu: ShopMenuModel[]) => void; failed: (error: unknown) => void } | undefined;
    const menu: ShopMenuModel[] = [];
    worker.onmessage = (event: MessageEvent<SliceMessage>) => {
      const message = event.data;
      switch (message.kind) {
        case 'failed':
          end();
          reject(
            message.error === 'TypeError' ? new TypeError(message.message) : new SyntaxError(message.message),
          );
          break;
        case 'shell':
          if (!message.found) {
            end();
            resolve({ value: message.value });
            break;
          }
          {
            const records = new Promise<ShopMenuModel[]>((done, failed) => {
              pending = { done, failed };
            });
            // A reply of another status than 200 never reads its menu, nor meets its failure.
            records.catch(() => undefined);
            // The session starts in a task of its own: the screens it lets in then render apart
            // from this message's reading.
            setTimeout(() => resolve({ value: message.value, menu: records }));
            askForMore();
          }
          break;
        case 'slice':
          // Each slice is its own message, so unpacking it is a short task of its own.
          menu.push(...unpackMenu(message.pack));
          askForMore();
          break;
        case 'unreadable':
          end();
          pending?.failed(new TypeError(message.message));
          break;
        case 'done':
          end();
          pending?.done(menu);
      }
    };
    // A worker that cannot start or breaks down leaves the reply to be read here.
    worker.onerror = (event) => {
      event.preventDefault();
      end();
      if (pending) {
        readMenuOf(body).then(pending.done, pending.failed);
        return;
      }
      textOfBody(body)
        .then((text) => resolve({ value: JSON.parse(text) }))
        .catch(reject);
    };
    // A Blob crosses as a handle to the same bytes; bytes are copied, not moved. Either way the
    // body stays here for a worker that breaks down.
    post({ body, path: MENU_PATH, size: SLICE_SIZE, keep: MAX_VALUE_LENGTH } satisfies SliceJob);
  });
}

/**
 * Parses a login reply (its text, bytes or Blob) without holding the page for long: a long one is
 * read, decoded, parsed and its menu read in a worker, which hands the records over in slices. A short
 * reply, or a page without workers, is parsed at once and its menu left to be read. Fails where
 * decoding (TypeError) or JSON.parse (SyntaxError) would; a menu the readers refuse fails `menu`
 * with their TypeError.
 */
export async function parseLoginReply(body: ReplyBody): Promise<LoginReply> {
  if (lengthOf(body) < SLICED_FROM_LENGTH || typeof Worker !== 'function')
    return { value: JSON.parse(await textOfBody(body)) };
  return inWorker(body);
}
