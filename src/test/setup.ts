/**
 * Runs before every test file: each test starts with the real functions behind every spy, the real
 * globals and the environment as the runner found it, and with nothing left mounted from the test
 * before. A file restubs in its own beforeEach what all its tests need.
 */
import { afterEach, vi } from 'vitest';

// The app takes some Ionic components from modules of its own (src/components/ionic/, to keep them
// out of the start-up bundle); they are the same components as '@ionic/react''s. In tests they are
// taken from '@ionic/react' as they render, so a test that mocks it with stand-ins gets them too.
vi.mock('../components/ionic/IonBackButton', async () =>
  (await import('./ionicFromReact')).ionicFromReact(['IonBackButton']),
);
vi.mock('../components/ionic/IonIcon', async () =>
  (await import('./ionicFromReact')).ionicFromReact(['IonIcon']),
);
vi.mock('../components/ionic/IonRefresher', async () =>
  (await import('./ionicFromReact')).ionicFromReact(['IonRefresher', 'IonRefresherContent']),
);
vi.mock('../components/ionic/IonSelect', async () =>
  (await import('./ionicFromReact')).ionicFromReact(['IonSelect', 'IonSelectOption']),
);
vi.mock('../components/ionic/IonToggle', async () =>
  (await import('./ionicFromReact')).ionicFromReact(['IonToggle']),
);
vi.mock('../components/ionic/IonToolbar', async () =>
  (await import('./ionicFromReact')).ionicFromReact(['IonButtons', 'IonHeader', 'IonTitle', 'IonToolbar']),
);
vi.mock('../components/ionic/IonModal', async () => (await import('./ionicStandIns')).modalModule);

// `npm test` runs the unit tests beside the typecheck, lint and both builds, so a screen can take
// longer than Testing Library's 1 s to get where a test waits for it; how long it takes is measured
// in bench/, never asserted here.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });
}

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});
