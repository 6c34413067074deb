// The web-view arcade room's top-up popup: the web-view room's popup (its
// product tap and its pay steps) laid out for the landscape room, with the
// tab back on "金币" at once on closing and the real-name popup's own answer.
import { TbjTopUpWeb } from './top';
import { RETURN_TO_GOLD_MS } from './topUp';

export class JjTopUpWeb extends TbjTopUpWeb {
  /** Closing reports at once and starts the next opening on "金币"; 500 ms later the host hears the tab if it asked for another. */
  override close(): void {
    this.deps.emit('closeTop');
    this.current = 0;
    this.own.setTimeout(() => {
      if (this.deps.tabCurrent() !== 0) this.deps.emit('update', 0);
    }, RETURN_TO_GOLD_MS);
  }

  /** The real-name popup says whether it stays open. */
  override getStatus(open = false): void {
    this.isAuth = open;
  }
}
