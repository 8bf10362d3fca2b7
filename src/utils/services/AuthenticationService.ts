import { PopWithResults } from '../../models/PopWithResults';
import type { ScreenContext } from '../../models/ScreenContext';
import { User } from '../../models/User';
import { log } from './log';
import { SharedPrefService } from './SharedPrefService';

let expiryNotice: string | undefined;

/**
 * The message of the session expiry that closed a signed-in screen, handed out once: the login
 * screen shows it as it comes back in front, so staff know why they were signed out.
 */
export function takeExpiryNotice(): string | undefined {
  const notice = expiryNotice;
  expiryNotice = undefined;
  return notice;
}

/** The two ways out of the signed-in screens. Stateless: make one per use. */
export class AuthenticationService {
  /** Closes the screen that `context` names; the session and the stored login stay as they are. */
  tokenExpired(context: ScreenContext, msg: string): void {
    log(`session expired: ${msg}`);
    if (context.isOpen) expiryNotice = msg;
    context.close(new PopWithResults());
  }

  /** Ends the session on the backend and on the device; never fails. */
  async logout(context: ScreenContext): Promise<void> {
    const prefs = new SharedPrefService();
    let username: string | null = null;
    try {
      username = (await prefs.getLoginInfo()).username ?? null;
    } catch (error) {
      log('reading the stored login failed:', error);
    }
    const body = { data: { username } };
    log(body);
    try {
      // Loaded here: the failure path of every screen comes through this class at start-up.
      const { AuthNetworking } = await import('../../networkings/AuthNetworking');
      await new AuthNetworking().logout(body);
    } catch (error) {
      log(error);
    }
    context.close(new PopWithResults());
    // Not waited for: the store applies this before any later write.
    prefs.removeLoginInfo().catch((error: unknown) => log('removing the stored login failed:', error));
    User.instance.resetUserData();
  }
}
