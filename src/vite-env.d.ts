/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/** The English texts file, as the build read it (checked where it is used). */
declare const __ENGLISH_TEXTS__: unknown;
declare const __APP_BUILD__: string;

interface ImportMetaEnv {
  /** The backend's scheme and host, no trailing slash; a web build without it uses the page's origin. */
  readonly VITE_BACKEND_BASE_URL?: string;
  /** Milliseconds a backend call waits for its reply, from sending; default 30000. */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  /** The same for a menu photo upload; default 120000. */
  readonly VITE_UPLOAD_TIMEOUT_MS?: string;
  /** Milliseconds the push relay's stream may stay silent before it is reopened; default 40000. */
  readonly VITE_RELAY_SILENCE_MS?: string;
  /** "1": the developer console hooks (`window.vimaDev`, `window.vimaNavigation`); only the e2e build. */
  readonly VITE_DEV_HOOKS?: string;
  /** "ble": the web build prints through Web Bluetooth instead of the local backend's virtual printers. */
  readonly VITE_PRINTER_TRANSPORT?: string;
}
