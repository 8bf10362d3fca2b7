import { readAsset } from './assets';
import { base64ToBytes, bytesToBase64 } from '../../lib/base64';
import type { AppFiles } from './types';

const filesystem = () => import('@capacitor/filesystem');

/** @capacitor/filesystem; paths are the folder's file URI plus a name, as the plugin accepts them. */
export const nativeFiles = {
  async documentsPath() {
    const { Filesystem, Directory } = await filesystem();
    // Data is the app's own documents folder on both platforms (iOS Documents, Android app files);
    // Documents would be Android's shared folder, closed on Android 10 and left behind on uninstall.
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return uri.replace(/\/+$/, '');
  },
  readAsset,
  async writeFile(path, bytes) {
    const { Filesystem } = await filesystem();
    // Without an encoding the plugin takes the data as Base64 and writes the raw bytes.
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes), recursive: true });
  },
  async readFile(path) {
    const { Filesystem } = await filesystem();
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  },
} satisfies AppFiles;
