// Ionic's own hook would bring the action sheet into the start-up bundle (see IonSelect.ts).
import { useCallback, useRef } from 'react';
import { actionSheetController, type ActionSheetOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

/** Presents an action sheet; while one is up, a second call shows nothing more. */
export function useIonActionSheet(): (options: ActionSheetOptions) => Promise<void> {
  defineCustomElement();
  const showing = useRef(false);
  return useCallback(async (options: ActionSheetOptions) => {
    if (showing.current) return;
    showing.current = true;
    try {
      const sheet = await actionSheetController.create(options);
      void sheet.onDidDismiss().then(() => (showing.current = false));
      await sheet.present();
    } catch (error) {
      showing.current = false;
      throw error;
    }
  }, []);
}
