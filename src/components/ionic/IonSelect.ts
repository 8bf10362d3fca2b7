// Ionic's React package is one module: every wrapper a lazy screen takes from it lands in the start-up
// bundle with its component. Components the login screen does not show are wrapped here, one module
// each, so they load with the screens that use them. Same props and events as Ionic's own wrappers.
import React from 'react';
import type { IonSelect as IonicSelect, IonSelectOption as IonicSelectOption } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonSelect as IonSelectElement, defineCustomElement } from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineOption,
} from '@ionic/core/components/ion-select-option.js';

export const IonSelect: typeof IonicSelect = createComponent({
  tagName: 'ion-select',
  elementClass: IonSelectElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement,
});

export const IonSelectOption: typeof IonicSelectOption = createComponent({
  tagName: 'ion-select-option',
  elementClass: IonSelectOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineOption,
});
