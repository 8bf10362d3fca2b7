import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, useIonViewDidEnter } from '@ionic/react';
import { ActionButton } from '../../components/ActionButton';
import { BusyOverlay } from '../../components/BusyOverlay';
import { showSimpleFlushBar } from '../../components/FlushBar';
import { blurOutsideFields, InputTextField, useTextController } from '../../components/InputTextField';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { huaweiToken } from '../../utils/constants/huaweiToken';
import { takeExpiryNotice } from '../../utils/services/AuthenticationService';
import { handleFailure } from '../../utils/services/FailureReaction';
import { log } from '../../utils/services/log';
import { push, useScreenContext } from '../../navigation';
import { loadSignInCode, reach } from '../../startup';
import { SharedPrefService } from '../../utils/services/SharedPrefService';
import { MenuReadFailure } from '../../models/PopWithResults';
import { User } from '../../models/User';

let automaticLoginTried = false;

/**
 * The device's push token, with the push set-up started. The push gateway comes with the sign-in
 * code, which loads from the first focus on, not with the screen; a failed download fails as a
 * missing connection.
 */
async function pushToken(): Promise<string> {
  const { PushNotificationsManager } = await loadSignInCode();
  const manager = PushNotificationsManager.instance;
  manager.init().catch((error: unknown) => log(error));
  return manager.getFCMToken();
}

/** A login whose session ended as it was being completed, for the login screen to hand back. */
let unfinishedLogin: { username: string; password: string; error: unknown } | undefined;

/** A new run, for tests: the next login screen signs in by itself again. */
export function resetAutomaticLoginForTests(): void {
  automaticLoginTried = false;
  unfinishedLogin = undefined;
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

  const _updateFcmToken = async () => {
    try {
      const fcmToken = await pushToken();
      const body = { data: { fcmToken, huaweiToken } };
      log('params :', body);
      setIsLoading(true);
      const { AuthNetworking } = await loadSignInCode();
      await new AuthNetworking().updateFCMToken(body);
      setIsLoading(false);
    } catch (error) {
      // Shown over the screen in front, which by now is the tab frame; that frame stays open.
      handleFailure(error, context, () => setIsLoading(false), { keepScreenOnExpiry: true });
    }
  };

  // Back in front after a session expiry closed the signed-in screens: say why, once.
  useIonViewDidEnter(() => {
    const notice = takeExpiryNotice();
    if (notice) showSimpleFlushBar(notice, context);
    const unfinished = unfinishedLogin;
    unfinishedLogin = undefined;
    if (!unfinished) return;
    username.current = unfinished.username;
    password.current = unfinished.password;
    usernameController.setText(unfinished.username);
    passwordController.setText(unfinished.password);
    handleFailure(unfinished.error, context);
  });

  const _initiationAfterLogin = (loginUsername: string, loginPassword: string) => {
    const session = User.instance.authToken;
    // An expiry of the session before this one has nothing more to explain.
    takeExpiryNotice();
    let menuFailed = false;
    reach('signedIn', context, {
      // A session ended meanwhile keeps no login and has no token to update.
      keepLogin: () => {
        if (User.instance.authToken !== session) return;
        void _updateFcmToken();
        // Not waited for: the store applies writes in order.
        new SharedPrefService()
          .setLoginInfo(loginUsername, loginPassword)
          .catch((error: unknown) => log('storing the login failed:', error));
      },
      clearFields: () => {
        if (menuFailed) return;
        usernameController.setText('');
        passwordController.setText('');
      },
    });
    void push('/tabBarPage').then((result) => {
      if (!(result instanceof MenuReadFailure)) return;
      // The session could not be completed; the screen coming back in front (perhaps made afresh
      // by the router) shows why, with the login typed in again, so one tap tries again.
      menuFailed = true;
      unfinishedLogin = { username: loginUsername, password: loginPassword, error: result.error };
    });
    username.current = '';
    password.current = '';
  };

  const _callLoginApi = async (loginUsername: string, loginPassword: string) => {
    // The overlay comes only once the push token is there; a second tap before that (or a tap
    // during the automatic login) must not start a second login and stack a second tab frame.
    if (loginRunning.current) return;
    loginRunning.current = true;
    // The tab frame's code loads while the request runs, not after it (the automatic login).
    reach('login', context);
    try {
      await _login(loginUsername, loginPassword);
    } finally {
      loginRunning.current = false;
    }
  };

  const _login = async (loginUsername: string, loginPassword: string) => {
    let fcmToken: string;
    try {
      fcmToken = await pushToken();
    } catch (error) {
      handleFailure(error, context, () => setIsLoading(false), { keepScreenOnExpiry: true });
      return;
    }
    const body = { data: { username: loginUsername, password: loginPassword, fcmToken, huaweiToken } };
    log({ data: { username: loginUsername, fcmToken, huaweiToken } });
    // The request leaves first and the veil comes a moment later: drawn first, the veil (its
    // spinner, the field's blur) held the request up. A second tap meanwhile starts nothing
    // (`loginRunning`), and a reply quicker than the veil keeps it away.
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
      <IonContent onPointerDown={blurOutsideFields} onFocus={() => reach('firstFocus', context)}>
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
          <button type="button" className="login-apply-link" onClick={() => void push('/signupPage')}>
            {translations.text('apply_for_account')}
          </button>
          <div className="gap-30" />
        </div>
      </IonContent>
    </IonPage>
  );
}
