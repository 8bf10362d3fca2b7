import { useAppTranslations } from '../utils/app_translations/TranslationsContext';
import { ActionButton } from './ActionButton';
import './LoadFailed.css';

/**
 * In place of what could not be loaded: "failed_to_load" and a button that tries again.
 * `textClassName` gives the text the look of the place it stands in.
 */
export function LoadFailed({ onRetry, textClassName }: { onRetry: () => void; textClassName?: string }) {
  const translations = useAppTranslations();
  return (
    <div className="load-failed" role="alert">
      <p className={textClassName ?? 'load-failed-text'}>{translations.text('failed_to_load')}</p>
      <div className="load-failed-retry">
        <ActionButton label={translations.text('retry')} onPressed={onRetry} />
      </div>
    </div>
  );
}
