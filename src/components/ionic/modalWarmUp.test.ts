// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

// The real module has to run, since warmModalElement loads the element through its
// loadModalElement; only the packages below it are replaced.
vi.unmock('./IonModal');
vi.mock('@ionic/react', () => ({ createAnimation: vi.fn(), IonModal: () => null }));
// Ionic's element marks itself "hydrated" once its first render is done, a moment after it connects.
vi.mock('@ionic/core/components/ion-modal.js', () => ({
  defineCustomElement: () => {
    // customElements.define throws for a name that is already taken.
    if (customElements.get('ion-modal')) return;
    customElements.define(
      'ion-modal',
      class extends HTMLElement {
        connectedCallback() {
          // The delay matters: warmModalElement starts observing after it has appended the modal,
          // so a class set at once on connecting would go unseen and only its 2000 ms timer would
          // remove the holder.
          setTimeout(() => this.classList.add('hydrated'), 10);
        }
      },
    );
  },
}));

const { warmModalElement } = await import('./modalWarmUp');

describe('warmModalElement', () => {
  it('makes one modal element out of sight, removes it once rendered, and does so once a run', async () => {
    const added: Element[] = [];
    const removed: { node: Element; hydrated: boolean }[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) if (node instanceof Element) added.push(node);
        // A removed holder keeps its children, so its modal's class can still be read here.
        for (const node of record.removedNodes)
          if (node instanceof Element)
            removed.push({ node, hydrated: !!node.querySelector('ion-modal.hydrated') });
      }
    });
    observer.observe(document.body, { childList: true });

    warmModalElement();
    await vi.waitFor(() => expect(removed).toHaveLength(1));
    const [holder] = added as HTMLElement[];
    expect(holder.querySelectorAll('ion-modal')).toHaveLength(1);
    expect(holder.getAttribute('aria-hidden')).toBe('true');
    expect(holder.hasAttribute('inert')).toBe(true);
    expect(holder.style.display).toBe('none');
    expect(removed).toEqual([{ node: holder, hydrated: true }]);

    warmModalElement();
    // Long enough for a second holder, were one made, to be recorded before the observer stops.
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    expect(added).toEqual([holder]);
  });
});
