import { User } from '../../models/User';
import { http } from '../../platform/http';
import { APIUrls } from '../constants/APIUrls';
import { RequestFailure } from './failures';
import { log } from './log';
import { decodeBody, withoutSecrets } from './ReplyHandling';
import { SharedPrefService } from './SharedPrefService';

export interface RawReply {
  status: number;
  body: string;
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

  private constructor() {}

  /** A POST without the session token (login); completes with the status and the body text. */
  async postRequest(url: string, data: unknown, headers?: Record<string, string>): Promise<RawReply> {
    const sent = headers ?? (await new APIUrls().getHeader());
    const response = await http.postJson(url, sent, data);
    log('headers:', withoutSecrets(sent));
    const bytes = await response.arrayBuffer();
    if (!isDelivered(response.status)) {
      log(`Error: ${bodyForLog(new TextDecoder().decode(bytes))}`);
      throw new RequestFailure('Error');
    }
    return { status: response.status, body: decodeBody(bytes) };
  }

  /** A POST carrying the session token; completes with the reply, body unread. */
  async postRequestWithAuth(url: string, data: unknown): Promise<Response> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    const token = User.instance.authToken;
    if (token !== undefined) headers.Authorization = token;
    headers.language = (await new SharedPrefService().getLanguage()) ?? '';
    // The common "Content-Type" replaces the one above under the same name, so it goes out once.
    Object.assign(headers, await new APIUrls().getHeader());

    log('url:', url);
    log('headers:', withoutSecrets(headers));
    const response = await http.postJson(url, headers, data);
    if (!isDelivered(response.status)) {
      log(`Response code: ${response.status}`);
      log(`Error: ${response.status} ${response.statusText}`.trimEnd());
      throw new RequestFailure('Error');
    }
    return response;
  }
}
