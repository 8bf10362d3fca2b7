import { log } from '../../utils/services/log';
import { loadModalElement } from './IonModal';

// Apart from the modal's module, which comes with the start: only the order popup's code uses it.

let warmed = false;

/**
 * Makes one `ion-modal`, closed and out of reach, and removes it once it has rendered: the first
 * modal of a run otherwise pays for its element's first render (its shadow parts, their style
 * sheets, the first run of their code) while it opens. Once per run.
 */
export function warmModalElement(): void {
  if (warmed) return;
  warmed = true;
  loadModalElement().then(
    () => {
      const holder = document.createElement('div');
      holder.setAttribute('aria-hidden', 'true');
      holder.setAttribute('inert', '');
      holder.style.display = 'none';
      const modal = document.createElement('ion-modal');
      holder.append(modal);
      document.body.append(holder);
      const observer = new MutationObserver(() => {
        if (modal.classList.contains('hydrated')) done();
      });
      // Should the element never report its render, it is removed after a while all the same.
      const timer = setTimeout(() => done(), 2000);
      function done() {
        observer.disconnect();
        clearTimeout(timer);
        holder.remove();
      }
      observer.observe(modal, { attributes: true, attributeFilter: ['class'] });
    },
    (error: unknown) => {
      warmed = false;
      log('loading the modal failed:', error);
    },
  );
}
