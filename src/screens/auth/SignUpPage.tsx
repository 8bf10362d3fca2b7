import { Fragment, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonBackButton } from '../../components/ionic/IonBackButton';
import { IonButtons, IonHeader, IonToolbar } from '../../components/ionic/IonToolbar';
import { ActionButton } from '../../components/ActionButton';
import { BusyOverlay } from '../../components/BusyOverlay';
import { showSimpleFlushBar } from '../../components/FlushBar';
import { blurOutsideFields, useTextController } from '../../components/InputTextField';
import {
  InputTextFieldWithTitle,
  type InputTextFieldWithTitleProps,
} from '../../components/InputTextFieldWithTitle';
import { AuthNetworking } from '../../networkings/AuthNetworking';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { handleFailure } from '../../utils/services/FailureReaction';
import { log } from '../../utils/services/log';
import { initialRoute, useScreenContext } from '../../navigation';

type Typed = string | undefined;

const isEmpty = (text: Typed) => text === undefined || text === '';

/** A new merchant applies for an account; nobody is signed in by it. */
export function SignUpPage() {
  const context = useScreenContext();
  const translations = useAppTranslations();
  const [isLoading, setIsLoading] = useState(false);
  const name = useRef<Typed>(undefined);
  const email = useRef<Typed>(undefined);
  const phone = useRef<Typed>(undefined);
  const password = useRef<Typed>(undefined);
  const confirmPassword = useRef<Typed>(undefined);
  const addressController = useTextController();
  const referralCodeController = useTextController();

  const typed = (ref: { current: Typed }) => (text: string) => {
    ref.current = text;
  };
  // Title and hint are the same key; the last two are read from their controllers when sent.
  const fields: ({ key: string } & Omit<InputTextFieldWithTitleProps, 'title' | 'hint'>)[] = [
    { key: 'full_name', onChanged: typed(name) },
    { key: 'email', keyboard: 'email', onChanged: typed(email) },
    { key: 'phone_number', keyboard: 'number', onChanged: typed(phone) },
    { key: 'password', hidden: true, onChanged: typed(password) },
    { key: 'confirm_password', hidden: true, onChanged: typed(confirmPassword) },
    { key: 'address', controller: addressController },
    { key: 'referral_code', controller: referralCodeController },
  ];

  const _register = async () => {
    // Checked exactly as typed, in this order: the first that fails is the one shown.
    const checks: [boolean, string][] = [
      [isEmpty(name.current), 'please_enter_your_name'],
      [isEmpty(email.current), 'please_enter_your_email'],
      [isEmpty(phone.current), 'please_enter_phone_num'],
      [isEmpty(password.current), 'please_enter_password'],
      [isEmpty(confirmPassword.current), 'please_enter_your_confirm_password'],
      [password.current !== confirmPassword.current, 'your_confirm_password_is_not_same_with_password'],
    ];
    const failed = checks.find(([fails]) => fails);
    if (failed) {
      showSimpleFlushBar(translations.text(failed[1]), context);
      return;
    }
    const data = {
      email: email.current as string,
      name: name.current as string,
      phone: phone.current as string,
      password: password.current as string,
      confirmPassword: password.current as string,
      merchantAddress: addressController.text,
      merchantRefCode: referralCodeController.text,
    };
    const { password: _password, confirmPassword: _confirmPassword, ...loggable } = data;
    log({ data: loggable });
    setIsLoading(true);
    try {
      const msg = await new AuthNetworking().register({ data });
      context.close();
      showSimpleFlushBar(msg, undefined, false);
      setIsLoading(false);
    } catch (error) {
      // No session here to end: a text is shown, anything else only logged.
      handleFailure(error, context, () => setIsLoading(false), { keepScreenOnExpiry: true });
    }
  };

  return (
    <IonPage className="signup-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={initialRoute} text="" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent onPointerDown={blurOutsideFields}>
        <BusyOverlay isLoading={isLoading} />
        <div className="auth-column signup-column">
          <h1 className="signup-title">{translations.text('register')}</h1>
          {fields.map(({ key, ...field }, index) => (
            <Fragment key={key}>
              {index > 0 && <div className="gap-15" />}
              <InputTextFieldWithTitle
                title={translations.text(key)}
                hint={translations.text(key)}
                {...field}
              />
            </Fragment>
          ))}
          <div className="gap-30" />
          <ActionButton label={translations.text('register')} onPressed={() => void _register()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
