import { useState, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from '../../components/ionic/IonToolbar';
import { ActionButton } from '../../components/ActionButton';
import { ActionButtonLight } from '../../components/ActionButtonLight';
import { BusyOverlay } from '../../components/BusyOverlay';
import { blurOutsideFields, type TextController } from '../../components/InputTextField';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { showSimpleFlushBar } from '../../components/FlushBar';
import { handleFailure } from '../../utils/services/FailureReaction';
import { log } from '../../utils/services/log';
import { useScreenContext } from '../../navigation';
import { EDITOR_REFRESH } from './menuEditorTypes';
import './MenuEditors.css';

/**
 * The save every editor ends with: the body is logged, the busy overlay covers the editor while
 * `call` runs; success closes the editor with "refresh" and shows the reply's text in green over
 * the menu page, a failure gets the standard reaction and leaves everything as typed.
 */
export function useEditorSave(): {
  isLoading: boolean;
  setIsLoading: (busy: boolean) => void;
  save: <B>(body: B, call: (body: B) => Promise<string>) => Promise<void>;
} {
  const context = useScreenContext();
  const [isLoading, setIsLoading] = useState(false);
  const save = async <B,>(body: B, call: (body: B) => Promise<string>) => {
    log(body);
    setIsLoading(true);
    try {
      const msg = await call(body);
      context.close(EDITOR_REFRESH);
      showSimpleFlushBar(msg, context, false);
    } catch (error) {
      handleFailure(error, context);
    } finally {
      setIsLoading(false);
    }
  };
  return { isLoading, setIsLoading, save };
}

/** A field controller over a piece of an editor's state. */
export function textOf(text: string, setText: (text: string) => void): TextController {
  return { text, setText };
}

export interface EditorScaffoldProps {
  className: string;
  heading: string;
  isLoading: boolean;
  onSubmit: () => void;
  children: ReactNode;
}

/**
 * The frame the three menu editors share: a plain bar titled "menu" (no back arrow; the system back
 * closes the editor with no result), the heading, the editor's own fields, then "SUBMIT" and
 * "CANCEL", all under the busy overlay.
 */
export function EditorScaffold({ className, heading, isLoading, onSubmit, children }: EditorScaffoldProps) {
  const translations = useAppTranslations();
  const context = useScreenContext();
  return (
    <IonPage className={`menu-editor ${className}`}>
      <IonHeader>
        <IonToolbar className="menu-editor-bar">
          <IonTitle>{translations.text('menu')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent onPointerDown={blurOutsideFields}>
        <BusyOverlay isLoading={isLoading} />
        <div className="menu-editor-column">
          <h2 className="menu-editor-heading">{heading}</h2>
          {children}
          <div className="menu-editor-buttons">
            <ActionButton label="SUBMIT" onPressed={onSubmit} />
            <ActionButtonLight label="CANCEL" onPressed={() => context.close()} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
