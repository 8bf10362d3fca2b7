// @vitest-environment jsdom
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { IonPage } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { afterEach, expect, it } from 'vitest';
import { loadFirstScreen, registerScreens, ScreenOutlet } from './host';
import { prepareStart, resetNavigationForTests } from './router';

function FirstScreen() {
  return <IonPage className="first-screen">the first screen</IonPage>;
}

afterEach(() => {
  resetNavigationForTests();
  document.body.replaceChildren();
});

it("shows the first screen in the outlet's first render, not a task later", async () => {
  registerScreens({ '/loginPage': { screen: () => Promise.resolve({ default: FirstScreen }) } });
  await loadFirstScreen();
  prepareStart();
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  flushSync(() =>
    root.render(
      <IonReactRouter>
        <ScreenOutlet />
      </IonReactRouter>,
    ),
  );
  // Nothing has run after the first render yet: no microtask, no later task.
  expect(container.querySelector('.first-screen')?.textContent).toBe('the first screen');
  flushSync(() => root.unmount());
});
