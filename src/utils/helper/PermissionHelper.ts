import { showSimpleFlushBar } from '../../components/FlushBar';
import type { ScreenContext } from '../../models/ScreenContext';
import { getPlatform } from '../../platform/device';
import { permissions } from '../../platform/permissions';
import { log } from '../services/log';

const PERMISSION_REQUIRED = 'Permission Required';

/** The storage (Android) and photo-library (iOS) permission the printer screen asks for. */
export class PermissionHelper {
  /**
   * True when the app may use the storage (Android) or the photo library (iOS); no value on any
   * other platform. A photo-library permission the platform already refused, for good or by a
   * restriction, shows "Permission Required" and answers false.
   */
  static async requestStoragePermission(context?: ScreenContext): Promise<boolean | undefined> {
    const photos = await permissions.status('photos');
    const refused = photos.denied || photos.permanentlyDenied || photos.restricted;

    const platform = getPlatform();
    if (platform !== 'android' && platform !== 'ios') return undefined;
    const kind = platform === 'android' ? 'storage' : 'photos';
    const enabled =
      kind === 'storage'
        ? await PermissionHelper.isStoragePermissionEnable()
        : await PermissionHelper.isPhotoPermissionEnable();

    if (enabled) {
      if (!refused) return true;
      PermissionHelper.showPermissionDialog(context);
      return false;
    }
    const granted = await permissions.request(kind);
    log(`${kind} permission granted: ${granted}`);
    return granted;
  }

  /** Asks for the storage permission where the platform still may; whether it is granted. */
  static isStoragePermissionEnable(): Promise<boolean> {
    return permissions.request('storage');
  }

  /** Asks for the photo-library permission where the platform still may; whether it is granted. */
  static isPhotoPermissionEnable(): Promise<boolean> {
    return permissions.request('photos');
  }

  static showPermissionDialog(context?: ScreenContext): void {
    showSimpleFlushBar(PERMISSION_REQUIRED, context);
  }
}
