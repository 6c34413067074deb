// The arcade room (landscape). State lives in JjState; each behaviour lives in
// its feature file under jj_room/ and is reached here under its own name.
import type { BackPressEvent, PageContext } from '../../../platform/runtime/page';
import type { Query } from '../../../platform/types';
import type { AppRoot } from '../../../App';
import type { Bundle } from '../../../bundle';
import type { ArcadeDirection } from '../../../utils/socket';
import { JjState, DEFAULT_AVATAR } from './jj_room/state';
import * as entry from './jj_room/entry';
import * as records from './jj_room/records';
import * as leave from './jj_room/leave';
import * as seats from './jj_room/seats';
import * as controls from './jj_room/controls';
import * as settle from './jj_room/settle';
import * as sock from './jj_room/socket';
import * as topup from './jj_room/topup';
import * as awards from './jj_room/awards';
import * as exchange from './jj_room/exchange';
import * as repair from './jj_room/repair';
import * as barrage from './jj_room/barrage';
import * as notice from './jj_room/notice';
import * as sounds from './jj_room/sounds';
import { screenOf, type JjScreen } from './jj_room/screen';
import { createRoomSounds, exchangeLine, type RoomSounds } from './room-common';
import type { Rec } from './jj_room/state';

/**
 * The methods hand the room itself to the feature functions, so the features work on one shared
 * object and keep no copy of its state here. Results are passed on where a method returns the
 * call, which lets a caller wait for the asynchronous ones. The getters at the end are worked out
 * from the state on each read.
 */
export class JjRoom extends JjState {
  readonly sounds: RoomSounds;

  constructor(ctx: PageContext<AppRoot, Bundle>) {
    super(ctx);
    // Needs the finished base state, because the room passes itself in, and this cannot be used
    // before super has run.
    this.sounds = createRoomSounds(this);
  }

  // ---- lifecycle -------------------------------------------------------------
  onLoad(query: Query): void { entry.onLoad(this, query); }
  onShow(): void { entry.onShow(this); }
  onHide(): void { entry.onHide(this); }
  onUnload(): void { entry.onUnload(this); }
  /**
   * The event is not used; the answer comes from the entry feature, which gets only the room.
   */
  onBackPress(_e: BackPressEvent): boolean { return entry.onBackPress(this); }

  // ---- entry -------------------------------------------------------------------
  showGame() { return entry.showGame(this); }
  getRoomInfo(kind?: 1 | 2) { return records.getRoomInfo(this, kind); }
  getInfo() { return records.getInfo(this); }
  lookRoom() { return records.lookRoom(this); }
  leaveFn() { return leave.leaveFn(this); }
  resetRoom() { leave.resetRoom(this); }

  // ---- seats -------------------------------------------------------------------
  getPosition(kind?: 1) { return seats.getPosition(this, kind); }
  playGame(i: number) { seats.playGame(this, i); }
  /**
   * Holds the index of the seat under the finger. Seats count from 0, so the idle value set on
   * release is -1 and not 0.
   */
  seatPressStart(i: number) { this.seatPressed = i; }
  seatPressEnd() { this.seatPressed = -1; }
  seatPressClass(i: number) { return seats.seatPressClass(this, i); }
  startFromTips() { seats.startFromTips(this); }
  yuyueClick() { seats.yuyueClick(this); }
  goyuyue() { return seats.goyuyue(this); }
  closeGameTips() { this.showGameTips = false; }
  get yuyueText() { return seats.yuyueText(this); }
  get yuyueLines() { return seats.yuyueLines(this); }

  // ---- controls ------------------------------------------------------------------
  touchstart(d: ArcadeDirection) { controls.touchstart(this, d); }
  touchend(d: ArcadeDirection) { controls.touchend(this, d); }
  touchcancel(d: ArcadeDirection) { controls.touchcancel(this, d); }
  padLeave(d: ArcadeDirection) { controls.padLeave(this, d); }
  clickSend() { controls.clickSend(this); }
  redoubleClick() { controls.redoubleClick(this); }
  releaseButtons() { controls.releaseButtons(this); }
  confirmInsertCoins(k: number) { controls.confirmInsertCoins(this, k); }
  insertCoins() { controls.insertCoins(this); }
  getIntegral(roomId: unknown, k: number) { return controls.getIntegral(this, roomId, k); }
  tileIntegral(k: number) { return controls.tileIntegral(this, k); }
  autoClick() { controls.autoClick(this); }
  /**
   * The top-up popup sends an event of this name, with the value true, just before it asks for a
   * pay link. This method takes no value.
   */
  chargeResetKickTimer() { controls.chargeResetKickTimer(this); }
  gameTimeFn() { controls.gameTimeFn(this); }
  restartAutoXuShiTimer() { controls.restartAutoXuShiTimer(this); }
  openCoins() { this.showCoins = true; }
  closeCoins() { this.showCoins = false; }

  // ---- settlement ------------------------------------------------------------------
  closeFullscreen() { settle.closeFullscreen(this); }
  closeTips() { settle.closeTips(this); }
  stopPlay(mode: settle.StopMode) { return settle.stopPlay(this, mode); }
  uploadGameScreen(kind: 1 | 2) { settle.uploadGameScreen(this, kind); }
  handleSnapshotComplete(e: { base64Data?: unknown }) { return settle.handleSnapshotComplete(this, e); }
  likaiZuo() { settle.likaiZuo(this); }
  backToZuo() { settle.backToZuo(this); }

  // ---- socket ----------------------------------------------------------------------
  reconnectSocket() { sock.reconnectSocket(this); }
  getLook() { return sock.getLook(this); }

  // ---- top-up ----------------------------------------------------------------------
  activityClick() { topup.activityClick(this); }
  getTopActivity() { return topup.getTopActivity(this); }
  /**
   * The one call here whose feature function has another name: roomPortType.
   */
  getPortType() { return topup.roomPortType(this); }
  closeTop() { topup.closeTop(this); }

  // ---- side services ---------------------------------------------------------------
  pointclick() { exchange.pointclick(this); }
  exchangeAll() { exchange.exchangeAll(this); }
  confirmPoint() { return exchange.confirmPoint(this); }
  /**
   * Inside the getter the bare name means the imported function, not the property, so this does
   * not call itself.
   */
  get exchangeLine(): string { return exchangeLine(this.info, this.totalCoins); }
  /** The points the exchange popup shows: the account's, from the user record. */
  get integral_total2(): number { return Number(this.info.integral) || 0; }
  getRoomAward() { return awards.getRoomAward(this); }
  awardLq(row: Rec) { return awards.awardLq(this, row); }
  isMyAward(row: Rec) { return awards.isMyAward(this, row); }
  /**
   * Depends on the row alone, so unlike its neighbours it does not receive the room.
   */
  awardPoints(row: Rec) { return awards.awardPoints(row); }
  getRepair() { return repair.getRepair(this); }
  chooseReason(i: number) { repair.chooseReason(this, i); }
  confirmFix() { return repair.confirmFix(this); }
  showDm() { barrage.showDm(this); }
  tabsChange(k: number) { barrage.tabsChange(this, k); }
  getBrrage() { return barrage.getBrrage(this); }
  sendBarrage(option: Rec) { barrage.sendBarrage(this, option); }
  getGamerule() { return notice.getGamerule(this); }
  toggleScale(k: 1 | 2 | 5) { notice.toggleScale(this, k); }
  toggleMenu() { notice.toggleMenu(this); }
  toggleNotice() { notice.toggleNotice(this); }
  handleTouchStart(n: number) { notice.handleTouchStart(this, n); }
  handleTouchEnd(n: number) { notice.handleTouchEnd(this, n); }
  goKefu() { notice.goKefu(this); }
  /**
   * sounds here is the imported feature module. The room's own sounds field is reached only
   * through this.sounds.
   */
  setBGM(v: unknown) { sounds.setBGM(this, v); }
  setAudio(v: unknown) { sounds.setAudio(this, v); }
  switchSound() { sounds.switchSound(this); }

  // ---- screen ----------------------------------------------------------------------
  /** The player's controls. */
  get showControls(): boolean { return this.isPlayer; }
  /** What the screen shows, by the room's type, kind and the player test. */
  get screen(): JjScreen { return screenOf(this); }
  /** Seat tiles: "1P"… with their state. */
  get seatTiles(): { label: string; taken: boolean; mine: boolean; avatar: string; vip: string }[] {
    // A seat's place in the list is its number: index 0 is "1P", and null is an empty seat. The
    // ids are compared as text, so 7 and '7' are the same player. A taken seat without a usable
    // avatar gets the default picture and an empty one gets ''. Level 0 still shows as VIP0,
    // because only undefined, null and '' count as no level.
    return this.positionList.map((s, i) => ({
      label: i + 1 + 'P',
      taken: s !== null,
      mine: s !== null && String(s.uid) === String(this.uid),
      avatar: s && typeof s.avatar === 'string' && s.avatar ? s.avatar : s ? DEFAULT_AVATAR : '',
      vip: s && s.level_code !== undefined && s.level_code !== null && String(s.level_code) !== '' ? 'VIP' + s.level_code : '',
    }));
  }
  /** The leave dialog's text, split where the red form needs it. */
  get reminderLines(): string[] {
    // The red form adds a second line, the warning that no ticket can be issued otherwise; the
    // plain form is the first line alone.
    return this.reminderStatus ? [this.firstReminder, '否则无法出票!'] : [this.firstReminder];
  }
  /** The title chip's text; '' until the room record names one. */
  get titleText(): string {
    // A number is accepted as a title too, so 0 gives '0'. Any other type, such as null or an
    // object, gives ''.
    const t = this.room_info.title;
    return typeof t === 'string' || typeof t === 'number' ? String(t) : '';
  }
  /**
   * The spacing between the count and the word for watching comes from the room's variant: with an
   * empty gap a count of 3 reads "3人围观".
   */
  get wgText(): string { return this.wgCount + '人' + this.variant.lookGap + '围观'; }
  /**
   * Never shows a negative time: -1 reads "0S" and 12 reads "12S".
   */
  get timesText(): string { return Math.max(0, this.times) + 'S'; }
}

export default JjRoom;
