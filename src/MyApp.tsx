import { memo, useEffect, useMemo } from 'react';
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts.css';
import './theme/variables.css';
import './theme/app.css';

import { CodeLoadFailure } from './components/CodeLoadFailure';
import { FlushBarHost } from './components/FlushBar';
import { useStore } from './lib/useStore';
import { application, deviceLocale, type TranslationsLoader } from './utils/app_translations/Application';
import { AppTranslationsDelegate } from './utils/app_translations/AppTranslationsDelegate';
import { AppTranslationsProvider } from './utils/app_translations/TranslationsContext';
import { huaweiToken } from './utils/constants/huaweiToken';
import { DialogHost, NavigationBridge, registerScreens, ScreenOutlet } from './navigation/host';
import { routeTable } from './routes';
import { reach } from './startup';
import { log } from './utils/services/log';

// Console hooks for the e2e suite and developers; without the flag the build holds no trace of them.
if (import.meta.env.VITE_DEV_HOOKS === '1') {
  import('./utils/services/devHooks').catch((error: unknown) => log('dev hooks failed:', error));
}

// Set when this module loads, before start-up queues its first push (the sign-up address).
registerScreens(routeTable);

/** The app root: the screen stack with its named routes, the theme, the translations, the flush bar. */
export function MyApp() {
  // `application.onLocaleChanged` sets the language; each switch makes a new loader, which reloads.
  const locale = useStore(application.locale);
  const delegate = useMemo<TranslationsLoader>(() => new AppTranslationsDelegate(locale), [locale]);

  useEffect(() => {
    application.localeDelegate = delegate;
  }, [delegate]);

  // The stored language is applied before the root's first frame (`beforeFirstRender`, in main).
  useEffect(() => reach('rootUp'), []);

  return (
    <AppTranslationsProvider delegate={delegate} deviceLocale={deviceLocale()}>
      <AppFrame />
    </AppTranslationsProvider>
  );
}

/**
 * Everything below the translations. It takes no props, so a language switch re-renders only the
 * screens that read the texts, not the router with all its routes.
 */
const AppFrame = memo(function AppFrame() {
  return (
    <IonApp>
      <IonReactRouter>
        <NavigationBridge />
        <ScreenOutlet />
        <DialogHost />
      </IonReactRouter>
      <FlushBarHost />
      <CodeLoadFailure />
    </IonApp>
  );
});

// The root's name for it; screens import the constant, since they may not import the root.
MyApp.huaweiToken = huaweiToken;
