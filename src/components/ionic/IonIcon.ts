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

/**
 * Reads `icons` ahead of their first use. The icon element keeps every icon it has read, and shows
 * a kept one in its first render; a new one costs it three HTML parses and a second render just as
 * its screen comes in. An icon given as data is read
 * as the element connects, so the elements need not stay.
 */
export function prepareIcons(icons: string[]): void {
  defineCustomElement();
  const host = document.createElement('div');
  host.hidden = true;
  for (const icon of icons) {
    const element = document.createElement('ion-icon');
    element.icon = icon;
    host.append(element);
  }
  document.body.append(host);
  host.remove();
}
