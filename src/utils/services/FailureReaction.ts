import { showSimpleFlushBar } from '../../components/FlushBar';
import type { ScreenContext } from '../../models/ScreenContext';
import { AppTranslations } from '../app_translations/AppTranslations';
import { AuthenticationService } from './AuthenticationService';
import { isUnreadableReply, RequestFailure, SessionExpiredFailure } from './failures';
import { log } from './log';

/** Where a screen's reaction differs from the standard one (the login screen's). */
export interface FailureOptions {
  /** There is no signed-in screen to leave: an expired session is only logged. */
  readonly keepScreenOnExpiry?: boolean;
}

// Only for a failure before any translation file has been read.
const FAILED_TO_LOAD_FALLBACK = 'Failed to load. Please try again.';

/**
 * What every screen does with a failed backend call it started: an expired session leaves the
 * screen, a text is shown in a red flush bar, a reply that could not be read (a redirect, an empty
 * body, no JSON, no UTF-8) shows "failed_to_load" there, anything else is only logged. `done`
 * always runs (it switches the busy overlay off).
 */
export function handleFailure(
  error: unknown,
  context: ScreenContext | undefined,
  done?: () => void,
  options: FailureOptions = {},
): void {
  try {
    if (error instanceof RequestFailure) {
      log(error.message);
      showSimpleFlushBar(error.message, context, true);
    } else if (error instanceof SessionExpiredFailure) {
      if (error.status_code !== 514 || options.keepScreenOnExpiry) {
        log(error);
      } else if (context) {
        new AuthenticationService().tokenExpired(context, error.msg);
      } else {
        log(`session expired with no screen to close: ${error.msg}`);
      }
    } else {
      log(error);
      if (isUnreadableReply(error))
        showSimpleFlushBar(
          AppTranslations.current().text('failed_to_load') || FAILED_TO_LOAD_FALLBACK,
          context,
          true,
        );
    }
  } finally {
    done?.();
  }
}
