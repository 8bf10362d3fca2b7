// Out of the start-up bundle, like the other wrappers in this folder (see IonSelect.ts).
import React from 'react';
import type {
  IonButtons as IonicButtons,
  IonHeader as IonicHeader,
  IonTitle as IonicTitle,
  IonToolbar as IonicToolbar,
} from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  IonButtons as IonButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonHeader as IonHeaderElement,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonTitle as IonTitleElement,
  defineCustomElement as defineTitle,
} from '@ionic/core/components/ion-title.js';
import {
  IonToolbar as IonToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';

/**
 * Tag, class and definer must belong to the same component. The four element modules export their
 * definers under one name, so the aliases are what keeps them apart.
 */
export const IonHeader: typeof IonicHeader = createComponent({
  tagName: 'ion-header',
  elementClass: IonHeaderElement,
  react: React,
  events: {},
  defineCustomElement: defineHeader,
});

export const IonToolbar: typeof IonicToolbar = createComponent({
  tagName: 'ion-toolbar',
  elementClass: IonToolbarElement,
  react: React,
  events: {},
  defineCustomElement: defineToolbar,
});

export const IonTitle: typeof IonicTitle = createComponent({
  tagName: 'ion-title',
  elementClass: IonTitleElement,
  react: React,
  events: {},
  defineCustomElement: defineTitle,
});

/**
 * The empty map gives no custom event a handler prop; one needed later has to be listed, as
 * IonRefresher does.
 */
export const IonButtons: typeof IonicButtons = createComponent({
  tagName: 'ion-buttons',
  elementClass: IonButtonsElement,
  react: React,
  events: {},
  defineCustomElement: defineButtons,
});
