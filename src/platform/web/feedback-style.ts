// Styles of the toast and loading that the browser platform shows (dialogs bring their own,
// in dialogs.ts).
// Vant's style entries would also pull in its whole icon font (about 28 KB
// gzipped, with a fallback fetched from a third-party host) for the two
// glyphs a toast uses; those two are drawn in feedback-icons.css instead.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import './feedback-icons.css';
