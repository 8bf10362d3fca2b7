// Out of the start-up bundle, like the other wrappers in this folder (see IonSelect.ts).
import React from 'react';
import type {
  IonRefresher as IonicRefresher,
  IonRefresherContent as IonicRefresherContent,
} from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-refresher-content.js';

/**
 * The keys under events are React props and the values the DOM events the element fires; a handler
 * prop reaches its event through this map, so one more handler needs an entry here.
 */
export const IonRefresher: typeof IonicRefresher = createComponent({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement,
});

/**
 * Uses the renamed definer because both element modules export the same name. With no events
 * mapped, this wrapper offers no handler for a custom event.
 */
export const IonRefresherContent: typeof IonicRefresherContent = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineContent,
});
