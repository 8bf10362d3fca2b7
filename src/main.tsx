import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { watchCodeLoads } from './lib/codeLoads';
import { MyApp } from './MyApp';
import { loadFirstScreen, prepareStart } from './navigation/host';
import { beforeFirstRender } from './startup';

/**
 * Start-up: the UI toolkit, then the app root as soon as what its first render needs is there (see
 * `beforeFirstRender`).
 */
async function main(): Promise<void> {
  watchCodeLoads();
  setupIonicReact();
  await beforeFirstRender({ prepareStack: prepareStart, loadFirstScreen });
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
