// The focus ring of modal dialogs (`modal-focus.ts`) loads with the first dialog to open: the first
// picture of a start shows none, and many starts none at all.
export const MODAL = '[role="dialog"][aria-modal="true"]';

/** Once a modal dialog is in `doc`, Tab goes round the top one; the function returned ends that. */
export function holdFocusOnceModal(doc: Document): () => void {
  let release: (() => void) | undefined;
  let ended = false;
  const watch = new MutationObserver(() => {
    if (!doc.querySelector(MODAL)) return;
    watch.disconnect();
    void import('./modal-focus').then((m) => {
      if (!ended) release = m.holdFocusInModals(doc);
    });
  });
  watch.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['role', 'aria-modal'] });
  return () => {
    ended = true;
    watch.disconnect();
    release?.();
  };
}
