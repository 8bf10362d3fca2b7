// Out of the start-up bundle, like the other wrappers in this folder (see IonSelect.ts).
import React, { useContext, type ComponentProps, type MouseEvent } from 'react';
import { NavContext, type AnimationBuilder } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  IonBackButton as IonBackButtonElement,
  defineCustomElement,
} from '@ionic/core/components/ion-back-button.js';

const BackButtonElement = createComponent({
  tagName: 'ion-back-button',
  elementClass: IonBackButtonElement,
  react: React,
  events: {},
  defineCustomElement,
});

export type IonBackButtonProps = ComponentProps<typeof BackButtonElement> & {
  routerAnimation?: AnimationBuilder;
};

/** The back arrow: a step back through the router (as Ionic's own), or `defaultHref` without one. */
export function IonBackButton(props: IonBackButtonProps) {
  const nav = useContext(NavContext);
  const { defaultHref, routerAnimation, ...rest } = props;
  const onClick = (event: MouseEvent<HTMLIonBackButtonElement>) => {
    if (nav.hasIonicRouter()) {
      event.stopPropagation();
      nav.goBack(defaultHref, routerAnimation);
    } else if (defaultHref !== undefined) {
      window.location.href = defaultHref;
    }
  };
  return <BackButtonElement onClick={onClick} defaultHref={defaultHref} {...rest} />;
}
