import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from '../../components/ionic/IonToolbar';
import { ActionButton } from '../../components/ActionButton';
import { ActionButtonLight } from '../../components/ActionButtonLight';
import { BusyOverlay } from '../../components/BusyOverlay';
import { blurOutsideFields, type TextController } from '../../components/InputTextField';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { useScreenContext } from '../../utils/services/NavigationService';
import './MenuEditors.css';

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
