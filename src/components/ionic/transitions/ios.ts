import {
  createAnimation,
  iosTransitionAnimation,
  type AnimationBuilder,
  type TransitionOptions,
} from '@ionic/core/components';

/** A page's own top bar (`VimaAppBar`), and its title. */
const BAR = ':scope > .vima-app-bar';
const TITLE = '.vima-app-bar-title';

/**
 * Ionic's iOS page transition, with the app's top bar moved as it moves an `ion-header`'s toolbar:
 * the bar is plain markup, which Ionic's transition leaves standing while the page slides. The
 * entering bar fades in with its title sliding in from the side it comes from, and the leaving one
 * fades out with its title sliding away. A back step uses the animation its page was pushed with.
 */
export const pageTransition: AnimationBuilder = (navEl: HTMLElement, opts: TransitionOptions) => {
  const transition = iosTransitionAnimation(navEl, opts);
  const back = opts.direction === 'back';
  const rtl = navEl.ownerDocument.dir === 'rtl';
  const far = rtl ? '-99.5%' : '99.5%';
  const gone = rtl ? '-100%' : '100%';
  const near = rtl ? '33%' : '-33%';
  const parts = (page: HTMLElement | undefined) => {
    const bar = page?.querySelector<HTMLElement>(BAR);
    return bar ? { bar, title: bar.querySelector<HTMLElement>(TITLE) } : undefined;
  };

  // Each bar fades (in or out) while its title slides (in from, or away to, the given places).
  const move = (page: HTMLElement | undefined, opacity: [number, number], slide: [string, string]) => {
    const found = parts(page);
    if (!found) return;
    const bar = createAnimation()
      .addElement(found.bar)
      .fromTo('opacity', ...opacity);
    if (found.title)
      bar.addAnimation(
        createAnimation()
          .addElement(found.title)
          .fromTo('transform', `translateX(${slide[0]})`, `translateX(${slide[1]})`)
          .afterClearStyles(['transform']),
      );
    transition.addAnimation(bar.afterClearStyles(['opacity']));
  };
  move(opts.enteringEl, [0.01, 1], [back ? near : far, '0px']);
  move(opts.leavingEl, [0.99, 0], ['0px', back ? gone : near]);
  return transition;
};
