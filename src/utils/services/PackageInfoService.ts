import { appInfo, type AppInfo } from '../../platform/appInfo';
import { log } from './log';

/** The installed app's package information, read once per run. */
export class PackageInfoService {
  private static current: PackageInfoService | undefined;

  static get instance(): PackageInfoService {
    return (PackageInfoService.current ??= new PackageInfoService());
  }

  static resetForTests(): void {
    PackageInfoService.current = undefined;
  }

  private info: Promise<AppInfo> | undefined;

  private constructor() {}

  private read(): Promise<AppInfo> {
    this.info ??= appInfo.getAppInfo().catch((error: unknown) => {
      log('package info unavailable:', error);
      return { version: '', buildNumber: '' };
    });
    return this.info;
  }

  /** The build number as text, "" when the platform gives none. */
  async getAppBuildNumber(): Promise<string> {
    return (await this.read()).buildNumber;
  }

  /** The version text, "" when the platform gives none. */
  async getAppVersion(): Promise<string> {
    return (await this.read()).version;
  }
}
