// Out of the start-up bundle, like the other wrappers in this folder (see IonSelect.ts).
import React, { createElement } from 'react';
import type { IonSpinner as IonicSpinner } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonSpinner as IonSpinnerElement, defineCustomElement } from '@ionic/core/components/ion-spinner.js';

export const IonSpinner: typeof IonicSpinner = createComponent({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  react: React,
  events: {},
  defineCustomElement,
});

/** The busy veil's indicator. */
export function CircularSpinner() {
  return createElement(IonSpinner, { name: 'circular' });
}
