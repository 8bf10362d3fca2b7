import { User } from '../../models/User';
import { requestTimeoutMs, uploadTimeoutMs } from '../../platform/config';
import { appInfo } from '../../platform/appInfo';
import { preloadPlatforms } from '../../platform/choose';
import { ConnectionFailure, http, type HttpHeaders } from '../../platform/http';
import { APIUrls } from '../constants/APIUrls';
import { noConnectionFailure, RequestFailure } from './failures';
import { log } from './log';
import { decodeBody, readBodyBlob, readBodyBytes, withoutSecrets } from './ReplyHandling';
import { SharedPrefService } from './SharedPrefService';

export interface RawReply {
  status: number;
  body: string;
}

export interface RequestOptions {
  /** A photo upload: it waits the longer upload time-out. */
  readonly upload?: boolean;
}

const isDelivered = (status: number) => status >= 200 && status <= 400;

function bodyForLog(body: string): string {
  try {
    return JSON.stringify(withoutSecrets(JSON.parse(body)));
  } catch {
    return body;
  }
}

/** The backend client: every call is a POST of JSON. One instance per process; it keeps no state. */
export class NetworkingService {
  private static current: NetworkingService | undefined;

  static get instance(): NetworkingService {
    return (NetworkingService.current ??= new NetworkingService());
  }

  static resetForTests(): void {
    NetworkingService.current = undefined;
  }

  /** Loads what a request needs (the HTTP client, the app info its headers carry) before the first one. */
  static preload(): Promise<void> {
    return preloadPlatforms(http, appInfo);
  }

  private constructor() {}

  /**
   * One POST within the time-out, whatever the reply's status (body unread). No reply at all fails
   * with the "no_connection" text, so a screen never waits for ever or fails without a word.
   */
  async send(
    url: string,
    headers: HttpHeaders,
    data: unknown,
    options: RequestOptions = {},
  ): Promise<Response> {
    try {
      return await http.postJson(url, headers, data, {
        timeoutMs: options.upload ? uploadTimeoutMs() : requestTimeoutMs(),
      });
    } catch (error) {
      if (!(error instanceof ConnectionFailure)) throw error;
      log(`No reply (${error.reason}):`, error.cause ?? error);
      throw noConnectionFailure();
    }
  }

  /** A POST without the session token (login); completes with the status and the body text. */
  async postRequest(url: string, data: unknown, headers?: Record<string, string>): Promise<RawReply> {
    const { status, body } = await this.postRead(url, data, headers, async (response) => {
      const bytes = await readBodyBytes(response);
      return { body: bytes, text: () => new TextDecoder().decode(bytes) };
    });
    return { status, body: decodeBody(body) };
  }

  /** `postRequest` with the body left as a Blob, for a reply that may be read off the page's thread. */
  postRequestBlob(
    url: string,
    data: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: Blob }> {
    return this.postRead(url, data, headers, async (response) => {
      const blob = await readBodyBlob(response);
      return { body: blob, text: () => blob.text() };
    });
  }

  /** The POST of `postRequest`, its body read by `read`; an undelivered reply is logged and fails. */
  private async postRead<B>(
    url: string,
    data: unknown,
    headers: Record<string, string> | undefined,
    read: (response: Response) => Promise<{ body: B; text: () => string | Promise<string> }>,
  ): Promise<{ status: number; body: B }> {
    const sent = headers ?? (await new APIUrls().getHeader());
    const response = await this.send(url, sent, data);
    log('headers:', withoutSecrets(sent));
    const { body, text } = await read(response);
    if (!isDelivered(response.status)) {
      log(`Error: ${bodyForLog(await text())}`);
      throw new RequestFailure('Error');
    }
    return { status: response.status, body };
  }

  /** A POST carrying the session token; completes with the reply, body unread. */
  async postRequestWithAuth(url: string, data: unknown, options: RequestOptions = {}): Promise<Response> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    const token = User.instance.authToken;
    if (token !== undefined) headers.Authorization = token;
    headers.language = (await new SharedPrefService().getLanguage()) ?? '';
    // The common "Content-Type" replaces the one above under the same name, so it goes out once.
    Object.assign(headers, await new APIUrls().getHeader());

    log('url:', url);
    log('headers:', withoutSecrets(headers));
    const response = await this.send(url, headers, data, options);
    if (!isDelivered(response.status)) {
      log(`Response code: ${response.status}`);
      log(`Error: ${response.status} ${response.statusText}`.trimEnd());
      throw new RequestFailure('Error');
    }
    return response;
  }
}
