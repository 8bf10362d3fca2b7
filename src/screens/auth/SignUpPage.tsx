import { useRef, useState } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { ActionButton } from '../../components/ActionButton';
import { BusyOverlay } from '../../components/BusyOverlay';
import { showSimpleFlushBar } from '../../components/FlushBar';
import { blurOutsideFields, useTextController } from '../../components/InputTextField';
import { InputTextFieldWithTitle } from '../../components/InputTextFieldWithTitle';
import { AuthNetworking } from '../../networkings/AuthNetworking';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { RequestFailure } from '../../utils/services/failures';
import { log } from '../../utils/services/log';
import { initialRoute, useScreenContext } from '../../utils/services/NavigationService';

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
    } catch (error) {
      log(error);
      if (error instanceof RequestFailure) showSimpleFlushBar(error.message, context);
    } finally {
      setIsLoading(false);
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
          <InputTextFieldWithTitle
            title={translations.text('full_name')}
            hint={translations.text('full_name')}
            onChanged={(text) => {
              name.current = text;
            }}
          />
          <div className="gap-15" />
          <InputTextFieldWithTitle
            title={translations.text('email')}
            hint={translations.text('email')}
            keyboard="email"
            onChanged={(text) => {
              email.current = text;
            }}
          />
          <div className="gap-15" />
          <InputTextFieldWithTitle
            title={translations.text('phone_number')}
            hint={translations.text('phone_number')}
            keyboard="number"
            onChanged={(text) => {
              phone.current = text;
            }}
          />
          <div className="gap-15" />
          <InputTextFieldWithTitle
            title={translations.text('password')}
            hint={translations.text('password')}
            hidden
            onChanged={(text) => {
              password.current = text;
            }}
          />
          <div className="gap-15" />
          <InputTextFieldWithTitle
            title={translations.text('confirm_password')}
            hint={translations.text('confirm_password')}
            hidden
            onChanged={(text) => {
              confirmPassword.current = text;
            }}
          />
          <div className="gap-15" />
          <InputTextFieldWithTitle
            title={translations.text('address')}
            hint={translations.text('address')}
            controller={addressController}
          />
          <div className="gap-15" />
          <InputTextFieldWithTitle
            title={translations.text('referral_code')}
            hint={translations.text('referral_code')}
            controller={referralCodeController}
          />
          <div className="gap-30" />
          <ActionButton label={translations.text('register')} onPressed={() => void _register()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
