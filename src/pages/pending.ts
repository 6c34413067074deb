import { PageBase } from '../platform/runtime/page';

/** A route whose page is not built yet: it shows its title and a notice. */
export default class PendingPage extends PageBase {
  readonly notice = '页面建设中';
}
