// The UI kit's dialogs with their styles, loaded on the first modal: the first picture of the
// app needs none of it.
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';

export { showDialog, showConfirmDialog } from 'vant';
