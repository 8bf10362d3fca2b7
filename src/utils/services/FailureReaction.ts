import { showSimpleFlushBar } from '../../components/FlushBar';
import { isJsonObject } from '../../models/JsonReader';
import type { ScreenContext } from '../../models/ScreenContext';
import { AuthenticationService } from './AuthenticationService';
import { RequestFailure, SessionExpiredFailure } from './failures';
import { log } from './log';

/**
 * What every screen does with a failed backend call it started: an expired session leaves the
 * screen, a text is shown in a red flush bar, anything else is only logged. `done` always runs
 * (it switches the busy overlay off).
 */
export function handleFailure(error: unknown, context: ScreenContext | undefined, done?: () => void): void {
  try {
    if (error instanceof RequestFailure || typeof error === 'string') {
      const text = typeof error === 'string' ? error : error.message;
      log(text);
      showSimpleFlushBar(text, context, true);
    } else if (error instanceof SessionExpiredFailure || (isJsonObject(error) && !(error instanceof Error))) {
      // A structured failure: only "status_code" 514 means anything.
      if (error.status_code !== 514) return;
      const msg = typeof error.msg === 'string' ? error.msg : '';
      if (context) new AuthenticationService().tokenExpired(context, msg);
      else log(`session expired with no screen to close: ${msg}`);
    } else {
      log(error);
    }
  } finally {
    done?.();
  }
}
