// Out of the start-up bundle, like the other wrappers in this folder (see IonSelect.ts). The icon
// element itself picks the `ios` or `md` icon by mode.
import React from 'react';
import type { IonIcon as IonicIcon } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonIcon as IonIconElement, defineCustomElement } from 'ionicons/components/ion-icon.js';

export const IonIcon = createComponent({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonicIcon;
