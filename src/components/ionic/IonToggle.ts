// Out of the start-up bundle, like the other wrappers in this folder (see IonSelect.ts).
import React from 'react';
import type { IonToggle as IonicToggle } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonToggle as IonToggleElement, defineCustomElement } from '@ionic/core/components/ion-toggle.js';

export const IonToggle: typeof IonicToggle = createComponent({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
});
