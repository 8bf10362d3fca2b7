import type { PermissionKind, PermissionsPlatform, PermissionStatus } from './types';

type CameraState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

function statusOf(state: CameraState): PermissionStatus {
  return {
    granted: state === 'granted' || state === 'limited',
    denied: state === 'denied' || state === 'prompt-with-rationale',
    // The plugin reports a refusal for good as "denied" once the system stops asking.
    permanentlyDenied: state === 'denied',
    restricted: false,
  };
}

// The camera plugin holds the camera and the photo library permissions; on Android the photo
// library permission is the storage (media images) one.
function aliasOf(kind: PermissionKind): 'camera' | 'photos' {
  return kind === 'camera' ? 'camera' : 'photos';
}

export const nativePermissions = {
  async status(kind) {
    const { Camera } = await import('@capacitor/camera');
    const states = await Camera.checkPermissions();
    return statusOf(states[aliasOf(kind)] as CameraState);
  },
  async request(kind) {
    const { Camera } = await import('@capacitor/camera');
    const alias = aliasOf(kind);
    const states = await Camera.requestPermissions({ permissions: [alias] });
    return statusOf(states[alias] as CameraState).granted;
  },
} satisfies PermissionsPlatform;
