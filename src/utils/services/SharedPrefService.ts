import { keyValueStore, secureStore } from '../../platform/storage';
import { settings } from './settings';

const USERNAME_KEY = 'usernameSPKey';
const PASSWORD_KEY = 'passwordSPKey';

export interface LoginInfo {
  username?: string;
  password?: string;
}

/**
 * What is kept on the device: the last login here (the password in the secure store only), the
 * language through the settings module, where every stored setting is declared.
 */
export class SharedPrefService {
  async getLoginInfo(): Promise<LoginInfo> {
    const [username, password] = await Promise.all([
      keyValueStore.get(USERNAME_KEY),
      secureStore.get(PASSWORD_KEY),
    ]);
    return { username, password };
  }

  async setLoginInfo(username: string, password: string): Promise<void> {
    await Promise.all([keyValueStore.set(USERNAME_KEY, username), secureStore.set(PASSWORD_KEY, password)]);
  }

  async removeLoginInfo(): Promise<void> {
    await Promise.all([keyValueStore.remove(USERNAME_KEY), secureStore.remove(PASSWORD_KEY)]);
  }

  getLanguage(): Promise<string | undefined> {
    return settings.get('languageSPKey');
  }

  setLanguage(code: string): Promise<void> {
    return settings.set('languageSPKey', code);
  }
}
