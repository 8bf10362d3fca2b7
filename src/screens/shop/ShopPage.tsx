import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import { useIonActionSheet } from '../../components/ionic/useIonActionSheet';
import { IonIcon } from '../../components/ionic/IonIcon';
import { checkmark, chevronForward } from 'ionicons/icons';
import { BusyOverlay } from '../../components/BusyOverlay';
import { VimaAppBar } from '../../components/VimaAppBar';
import { ShopModel } from '../../models/ShopModel';
import { User } from '../../models/User';
import { useStore } from '../../lib/useStore';
import { application } from '../../utils/app_translations/Application';
import type { AppTranslations } from '../../utils/app_translations/AppTranslations';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { AuthenticationService } from '../../utils/services/AuthenticationService';
import { log } from '../../utils/services/log';
import { push, useScreenContext } from '../../navigation';
import { PackageInfoService } from '../../utils/services/PackageInfoService';
import { SharedPrefService } from '../../utils/services/SharedPrefService';
import { KeepScreenOnRow } from './KeepScreenOnRow';
import { AlertRepeatRow } from './AlertRepeatRow';
import { openingHoursRows, REST_TEXT, type OpeningHoursRow } from './OpeningHours';
import './ShopPage.css';

/** One day's row: the translated day key on the left, the opening and closing time on the right. */
function OpeningHrsWidget({ label, periods }: { label: string; periods: readonly string[] }) {
  return (
    <div className="shop-hours-row spread">
      <span className="shop-hours-label">{label}</span>
      <span className="shop-hours-periods">
        {periods.map((period, index) => (
          <span key={index}>{period}</span>
        ))}
      </span>
    </div>
  );
}

function OpeningHoursBlock({
  rows,
  translations,
}: {
  rows: OpeningHoursRow[];
  translations: AppTranslations;
}) {
  return (
    <div className="shop-hours" data-testid="opening-hours">
      {rows.map((row) =>
        row.kind === 'rest' ? (
          <div key={row.labelKey} className="shop-hours-row spread">
            <span className="shop-hours-label">{translations.text(row.labelKey)}</span>
            <span className="shop-hours-periods">{REST_TEXT}</span>
          </div>
        ) : row.labelKey === 'all_days' ? (
          <div key={row.labelKey} className="shop-hours-row">
            <span className="shop-hours-label">{translations.text(row.labelKey)}</span>
            <span className="shop-hours-periods">
              {row.periods.map((period, index) => (
                <span key={index}>{period}</span>
              ))}
            </span>
          </div>
        ) : (
          <OpeningHrsWidget
            key={row.labelKey}
            label={translations.text(row.labelKey)}
            periods={row.periods}
          />
        ),
      )}
    </div>
  );
}

function LinkRow({ label, value, onTap }: { label: string; value?: string; onTap: () => void }) {
  return (
    <button type="button" className="shop-link-row ion-activatable" onClick={onTap}>
      <span className="shop-link-label">{label}</span>
      {value !== undefined && <span className="shop-link-value">{value}</span>}
      <IonIcon icon={chevronForward} aria-hidden="true" className="shop-link-chevron" />
      <IonRippleEffect />
    </button>
  );
}

const NO_SHOP = new ShopModel();

/** The shop tab: the signed-in shop's profile, the app's version, the language and the links. */
export function ShopPage() {
  const context = useScreenContext();
  const translations = useAppTranslations();
  const presentActionSheet = useIonActionSheet();
  const [isLoading, setIsLoading] = useState(false);
  // The session's shop: a status change made by the top bar redraws the page.
  const shop = useStore(User.instance.session).shop ?? NO_SHOP;
  const [appVersion, setAppVersion] = useState('');
  const [logoFailed, setLogoFailed] = useState(false);

  useEffect(() => {
    let active = true;
    PackageInfoService.instance
      .getAppVersion()
      .then((version) => {
        // An unknown version leaves the line as it is, ending with the space.
        if (active && version !== '') setAppVersion(`v${version}`);
      })
      .catch((error: unknown) => log('app version unavailable:', error));
    return () => {
      active = false;
    };
  }, []);

  // The bar's busy signals; anything else is ignored.
  const spinnerCallback = (signal: string) => {
    if (signal === 'spinnerTrue') setIsLoading(true);
    else if (signal === 'spinnerFalse') setIsLoading(false);
  };

  const _logout = async () => {
    setIsLoading(true);
    await new AuthenticationService().logout(context);
    setIsLoading(false);
  };

  const currentLanguage = translations.locale.languageCode;

  const _chooseLanguage = async (languageCode: string) => {
    if (languageCode === currentLanguage) return;
    try {
      // Stored first: the next request's "language" header is read from the store.
      await new SharedPrefService().setLanguage(languageCode);
    } catch (error) {
      log('storing the language failed:', error);
    }
    application.onLocaleChanged?.({ languageCode });
  };

  const _openLanguageChoice = () => {
    void presentActionSheet({
      header: translations.text('language'),
      cssClass: 'shop-language-sheet',
      buttons: [
        ...application.supportedLanguagesCodes.map((code) => ({
          text: application.displayName(code) ?? code,
          // The language in force is marked by a tick, not by colour alone.
          icon: code === currentLanguage ? checkmark : undefined,
          role: code === currentLanguage ? 'selected' : undefined,
          htmlAttributes: { lang: code },
          handler: () => void _chooseLanguage(code),
        })),
        { text: translations.text('cancel'), role: 'cancel' },
      ],
    });
  };

  const isOpen = shop.shopStatus === 'open';
  const rows = openingHoursRows(shop.shopOpenType, shop.shopOpeningHours);

  return (
    <IonPage className="shop-page">
      <VimaAppBar showBackButton={false} spinnerCallback={spinnerCallback} />
      <IonContent className="shop-page-body">
        <BusyOverlay isLoading={isLoading} />
        <section className="shop-block shop-header">
          <div className="shop-identity">
            <img
              className={`shop-logo${logoFailed ? ' failed' : ''}`}
              src={shop.shopLogo}
              alt={shop.shopName}
              width={60}
              height={60}
              onError={() => setLogoFailed(true)}
              onClick={() => log('testing')}
            />
            <div className="shop-names">
              <span className="shop-name">{shop.shopName}</span>
              {shop.shopBuilding !== '' && <span className="shop-building">{shop.shopBuilding}</span>}
            </div>
          </div>
          <hr className="shop-divider" />
          <div className="shop-status-row">
            <div className="shop-status-texts">
              <span className="shop-status-title">{translations.text('shop_status')}</span>
              <span className="shop-status-hint">
                {translations.text(
                  isOpen ? 'turn_off_to_stop_receive_orders' : 'turn_on_to_start_receive_orders',
                )}
              </span>
            </div>
            <span className={`shop-status-word ${isOpen ? 'open' : 'closed'}`} data-testid="shop-status-word">
              {shop.shopStatus}
            </span>
          </div>
        </section>
        <section className="shop-block">
          <span className="shop-block-title">{translations.text('full_address')}</span>
          <span className="shop-address">{shop.shopAddress}</span>
        </section>
        <section className="shop-block">
          <span className="shop-block-title">{translations.text('shop_open_time')}</span>
          <div className="shop-gap-10" />
          <OpeningHoursBlock rows={rows} translations={translations} />
        </section>
        <h2 className="shop-others">{`${translations.text('others')} ${appVersion}`}</h2>
        <nav className="shop-links">
          <LinkRow
            label={translations.text('language')}
            value={application.displayName(currentLanguage) ?? currentLanguage}
            onTap={_openLanguageChoice}
          />
          <KeepScreenOnRow />
          <AlertRepeatRow />
          <LinkRow
            label={translations.text('transaction_history')}
            onTap={() => void push('/transactionHistoryPage')}
          />
          <LinkRow label={translations.text('printer')} onTap={() => void push('/bluetoothDevices')} />
          <LinkRow label={translations.text('logout')} onTap={() => void _logout()} />
        </nav>
      </IonContent>
    </IonPage>
  );
}
