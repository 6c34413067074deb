// The coin-pusher room as a web-view page: the same room over the web-view
// bundle (its guards and its one video client), with the differences its
// variant carries. Its own names for shared steps are aliases, nothing more.
import { TbjRoom } from './tbj_room.page';
import { WEB_ROOM } from './tbj_room/variant';

export class TbjRoomWeb extends TbjRoom {
  override readonly variant = WEB_ROOM;

  /** The pay sheet's button. */
  payClick() { return this.chargePayFn(); }
  /** The gold counter. */
  biClick() { this.activityClick(); }
}

export default TbjRoomWeb;
