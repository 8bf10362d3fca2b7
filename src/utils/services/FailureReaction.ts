import { showSimpleFlushBar } from '../../components/FlushBar';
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
    if (error instanceof SessionExpiredFailure) {
      if (error.status_code !== 514) return;
      if (context) new AuthenticationService().tokenExpired(context, error.msg);
      else log(`session expired with no screen to close: ${error.msg}`);
    } else if (error instanceof RequestFailure) {
      log(error.message);
      showSimpleFlushBar(error.message, context, true);
    } else {
      log(error);
    }
  } finally {
    done?.();
  }
}
