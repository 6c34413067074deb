// While a modal dialog is open, Tab and Shift+Tab go round its own controls only; of several
// open, the one on the top layer holds focus. The kit moves focus into a popup as it opens but
// lets Tab walk out of it onto the page beneath.
import { MODAL } from './first-modal';

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

function shown(el: HTMLElement): boolean {
  return el.checkVisibility({ visibilityProperty: true }) && !el.closest('[inert]');
}

function topModal(doc: Document): HTMLElement | null {
  let top: HTMLElement | null = null;
  let topZ = -Infinity;
  for (const el of doc.querySelectorAll<HTMLElement>(MODAL)) {
    if (!shown(el)) continue;
    const z = Number(getComputedStyle(el).zIndex) || 0;
    if (z >= topZ) {
      top = el;
      topZ = z;
    }
  }
  return top;
}

function stops(modal: HTMLElement): HTMLElement[] {
  return [...modal.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && shown(el),
  );
}

export function holdFocusInModals(doc: Document): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || e.defaultPrevented) return;
    const modal = topModal(doc);
    if (!modal) return;
    const ring = stops(modal);
    const at = ring.indexOf(doc.activeElement as HTMLElement);
    let next: HTMLElement | undefined;
    if (!ring.length) next = modal;
    else if (at < 0) next = e.shiftKey ? ring[ring.length - 1] : ring[0];
    else if (!e.shiftKey && at === ring.length - 1) next = ring[0];
    else if (e.shiftKey && at === 0) next = ring[ring.length - 1];
    // Between its ends the browser's own order holds.
    if (!next) return;
    e.preventDefault();
    next.focus();
  };
  doc.addEventListener('keydown', onKey, true);
  return () => doc.removeEventListener('keydown', onKey, true);
}
