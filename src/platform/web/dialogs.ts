// The UI kit's dialogs with their styles, loaded on the first modal: the first picture of the
// app needs none of it.
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import { showDialog, showConfirmDialog } from 'vant';
import type { ModalOptions, ModalResult } from '../types';

/** The modal as the kit's dialog, answered by its buttons. */
export async function askModal(o: ModalOptions): Promise<ModalResult> {
  const options = {
    title: o.title || undefined,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    className: 'tv-modal',
    // Named by its title (the kit points its name at the text itself, which names nothing).
    'aria-label': o.title || o.content,
    'aria-labelledby': undefined,
    'aria-modal': 'true',
  };
  // Focus goes back where it was once the dialog is answered.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const answer = await (o.showCancel === false ? showDialog(options) : showConfirmDialog(options)).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  );
  if (opener?.isConnected && opener !== document.body && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
  return answer;
}
