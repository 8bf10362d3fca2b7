import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, useIonViewDidLeave } from '@ionic/react';
import { ActionButton } from '../../components/ActionButton';
import { BusyOverlay, preloadBusySpinner } from '../../components/BusyOverlay';
import { whenIdle } from '../../lib/idle';
import { loadOnce } from '../../lib/loadOnce';
import { showSimpleFlushBar } from '../../components/FlushBar';
import { blurOutsideFields, InputTextField, useTextController } from '../../components/InputTextField';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { huaweiToken } from '../../utils/constants/huaweiToken';
import { handleFailure } from '../../utils/services/FailureReaction';
import { noConnectionFailure } from '../../utils/services/failures';
import { log } from '../../utils/services/log';
import { NavigationService, useScreenContext } from '../../utils/services/NavigationService';
import { PushNotificationsManager } from '../../utils/services/PushNotificationsManager';
import { SharedPrefService } from '../../utils/services/SharedPrefService';
import { User } from '../../models/User';

// At most this long after the first focus, the tab frame's code starts loading.
const PREFETCH_WAIT_MS = 300;
const CLEAR_FIELDS_WAIT_MS = 500;
const AFTER_LOGIN_LATEST_MS = 2000;

// The sign-in calls (and the menu readers the login reply needs) load from the first focus on, or
// for a stored login at once, not with the screen. A failed load is tried again on the next call
// and shows as a missing connection, which it is.
const signInCode = loadOnce(() => import('./signInCode'));
const loadSignInCode = () =>
  signInCode().catch(() => {
    throw noConnectionFailure();
  });

let automaticLoginTried = false;

/** A new run, for tests: the next login screen signs in by itself again. */
export function resetAutomaticLoginForTests(): void {
  automaticLoginTried = false;
}

/** The first screen of every run: signs in by hand or, with a stored login, by itself. */
export function LoginPage() {
  const context = useScreenContext();
  const translations = useAppTranslations();
  const [isLoading, setIsLoading] = useState(false);
  const usernameController = useTextController();
  const passwordController = useTextController();
  const username = useRef<string | undefined>(undefined);
  const password = useRef<string | undefined>(undefined);
  const loginRunning = useRef(false);

  // The tab frame's code, the busy spinner and the sign-in calls load from the first focus on,
  // while the person types, so the tap on "Login" has nothing left to download; not before, where
  // they would compete with the screen becoming usable.
  const framePrefetched = useRef(false);
  const prefetchFrame = () => {
    if (framePrefetched.current) return;
    framePrefetched.current = true;
    NavigationService.prefetch('/tabBarPage');
    preloadBusySpinner();
    loadSignInCode()
      .then(({ NetworkingService }) => NetworkingService.preload())
      .catch((error: unknown) => log('loading the sign-in code failed:', error));
  };
  // Starting those downloads holds the page up for a moment (a request for each of some twenty
  // files), so on a focus they start in the next idle moment: the caret and the first keys come
  // first. A login does not wait for it; it starts them itself.
  const prefetchFrameWhenIdle = () => {
    if (!framePrefetched.current) whenIdle(prefetchFrame, PREFETCH_WAIT_MS);
  };

  const _updateFcmToken = async () => {
    const manager = PushNotificationsManager.instance;
    manager.init().catch((error: unknown) => log(error));
    const fcmToken = await manager.getFCMToken();
    const body = { data: { fcmToken, huaweiToken } };
    log(`params : ${JSON.stringify(body)}`);
    setIsLoading(true);
    try {
      const { AuthNetworking } = await loadSignInCode();
      await new AuthNetworking().updateFCMToken(body);
      setIsLoading(false);
    } catch (error) {
      // Shown over the screen in front, which by now is the tab frame; that frame stays open.
      handleFailure(error, context, () => setIsLoading(false), { keepScreenOnExpiry: true });
    }
  };

  // Keeping the login and the push token's update wait until the tab frame has come in over this
  // screen: run earlier, they held up its first render or its slide, and the frame needs neither.
  // Should the frame never report the screen covered, they run a little later. A session ended
  // meanwhile keeps no login and has no token to update.
  const afterLogin = useRef<(() => void) | undefined>(undefined);
  const runAfterLogin = () => {
    const steps = afterLogin.current;
    afterLogin.current = undefined;
    steps?.();
  };
  useIonViewDidLeave(runAfterLogin);

  const _initiationAfterLogin = (loginUsername: string, loginPassword: string) => {
    const session = User.instance.authToken;
    afterLogin.current = () => {
      if (User.instance.authToken !== session) return;
      void _updateFcmToken();
      // Not waited for: the store applies writes in order.
      new SharedPrefService()
        .setLoginInfo(loginUsername, loginPassword)
        .catch((error: unknown) => log('storing the login failed:', error));
    };
    setTimeout(runAfterLogin, AFTER_LOGIN_LATEST_MS);
    void NavigationService.push('/tabBarPage');
    username.current = '';
    password.current = '';
    // The fields empty in the idle moment after the frame's first render, long before the frame
    // could be closed again.
    whenIdle(() => {
      usernameController.setText('');
      passwordController.setText('');
    }, CLEAR_FIELDS_WAIT_MS);
  };

  const _callLoginApi = async (loginUsername: string, loginPassword: string) => {
    // The overlay comes only once the push token is there; a second tap before that (or a tap
    // during the automatic login) must not start a second login and stack a second tab frame.
    if (loginRunning.current) return;
    loginRunning.current = true;
    // The tab frame's code loads while the request runs, not after it (the automatic login).
    prefetchFrame();
    try {
      await _login(loginUsername, loginPassword);
    } finally {
      loginRunning.current = false;
    }
  };

  const _login = async (loginUsername: string, loginPassword: string) => {
    const manager = PushNotificationsManager.instance;
    manager.init().catch((error: unknown) => log(error));
    const fcmToken = await manager.getFCMToken();
    const body = { data: { username: loginUsername, password: loginPassword, fcmToken, huaweiToken } };
    log({ data: { username: loginUsername, fcmToken, huaweiToken } });
    // The request leaves first and the veil comes a moment later: drawn first, the veil (its
    // spinner, the field's blur) held the request up by some 20 ms at 4x CPU. A second tap
    // meanwhile starts nothing (`loginRunning`), and a reply quicker than the veil keeps it away.
    let answered = false;
    const request = loadSignInCode().then(({ AuthNetworking }) => new AuthNetworking().login(body));
    setTimeout(() => {
      if (!answered) setIsLoading(true);
    });
    let result;
    try {
      result = await request;
    } catch (error) {
      handleFailure(error, context, () => setIsLoading(false), { keepScreenOnExpiry: true });
      return;
    } finally {
      answered = true;
    }
    setIsLoading(false);
    if (result === 'login') {
      _initiationAfterLogin(loginUsername, loginPassword);
    } else if (result === 'app_update') {
      showSimpleFlushBar(translations.text('app_update_required'), context);
    } else {
      showSimpleFlushBar(translations.text('failed_to_load'), context);
    }
  };

  const getLastLogin = async () => {
    let stored: { username?: string; password?: string };
    try {
      stored = await new SharedPrefService().getLoginInfo();
    } catch (error) {
      log('reading the stored login failed:', error);
      return;
    }
    if (stored.username && stored.password) await _callLoginApi(stored.username, stored.password);
  };

  const login = () => {
    const typedUsername = username.current;
    const typedPassword = password.current;
    if (typedUsername === undefined || typedUsername === '') {
      showSimpleFlushBar(translations.text('please_enter_username'), context);
      return;
    }
    if (typedPassword === undefined || typedPassword === '') {
      showSimpleFlushBar(translations.text('please_enter_password'), context);
      return;
    }
    void _callLoginApi(typedUsername, typedPassword);
  };

  useEffect(() => {
    // Once per run, also under React's development double start, and not again when the router
    // makes this screen afresh (it drops it after back steps in the browser and remakes it when the
    // frame closes, on a session expiry for one).
    if (automaticLoginTried) return;
    automaticLoginTried = true;
    void getLastLogin();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <IonPage className="login-page">
      <IonContent onPointerDown={blurOutsideFields} onFocus={prefetchFrameWhenIdle}>
        <BusyOverlay isLoading={isLoading} />
        <div className="auth-column">
          <img className="login-logo" src="/images/shop_logo.png" alt="" width={200} height={200} />
          <h1 className="login-title">VIMA MERCHANT</h1>
          <div className="gap-50" />
          <InputTextField
            hint={translations.text('username')}
            controller={usernameController}
            onChanged={(text) => {
              username.current = text;
            }}
          />
          <div className="gap-20" />
          <InputTextField
            hint={translations.text('password')}
            hidden
            controller={passwordController}
            onChanged={(text) => {
              password.current = text;
            }}
            onSubmit={login}
          />
          <div className="gap-30" />
          <ActionButton label={translations.text('login')} onPressed={login} />
          <button
            type="button"
            className="login-apply-link"
            onClick={() => void NavigationService.push('/signupPage')}
          >
            {translations.text('apply_for_account')}
          </button>
          <div className="gap-30" />
        </div>
      </IonContent>
    </IonPage>
  );
}
