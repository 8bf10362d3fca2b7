import { keyValueStore, secureStore } from '../../platform/storage';

const USERNAME_KEY = 'usernameSPKey';
const PASSWORD_KEY = 'passwordSPKey';
const LANGUAGE_KEY = 'languageSPKey';

export interface LoginInfo {
  username?: string;
  password?: string;
}

/** Settings kept on the device: the last login and the language. The password lives in the secure store only. */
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
    return keyValueStore.get(LANGUAGE_KEY);
  }

  async setLanguage(code: string): Promise<void> {
    await keyValueStore.set(LANGUAGE_KEY, code);
  }
}
