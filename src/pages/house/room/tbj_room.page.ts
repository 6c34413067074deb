// The coin-pusher room. State lives in RoomState; each behaviour lives in its
// feature file under tbj_room/ and is reached here under its own name.
import type { BackPressEvent, PageContext } from '../../../platform/runtime/page';
import type { Query, SoundPlayer } from '../../../platform/types';
import type { AppRoot } from '../../../App';
import type { Bundle } from '../../../bundle';
import { RoomState, type Rec } from './tbj_room/state';
import * as entry from './tbj_room/entry';
import * as records from './tbj_room/records';
import * as play from './tbj_room/play';
import * as sock from './tbj_room/socket';
import * as topup from './tbj_room/topup';
import * as sounds from './tbj_room/sounds';
import { createSounds } from './tbj_room/sounds';
import type { SoundName } from './room-common';
import * as booking from './tbj_room/booking';
import * as awards from './tbj_room/awards';
import * as barrage from './tbj_room/barrage';
import * as exchange from './tbj_room/exchange';
import * as repair from './tbj_room/repair';
import * as notice from './tbj_room/notice';
import * as network from './tbj_room/network';
import * as screen from './tbj_room/screen';
import { recoverAutoplay } from './room-common';

/**
 * The object the feature files share. A method here hands over `this`, and the feature function
 * reads and writes the page's fields, so the fields are the meeting point and the methods hold
 * almost no logic. Feature files may also call each other directly: awardLq runs getRoomInfo and
 * getInfo from records.ts, so a change made in the method here would not reach that path.
 * awards.ts and barrage.ts import this class as a type, which is erased at build time and so makes
 * no import cycle at run time.
 */
export class TbjRoom extends RoomState {
  readonly sounds: Record<SoundName, SoundPlayer>;

  constructor(ctx: PageContext<AppRoot, Bundle>) {
    super(ctx);
    // Has to follow super, since the whole page is passed in. While createSounds runs, `sounds` is
    // still unset on the page, so nothing called from there may read it.
    this.sounds = createSounds(this);
  }

  // ---- lifecycle -----------------------------------------------------------
  onLoad(query: Query): void {
    entry.onLoad(this, query);
  }
  onShow(): void {
    entry.onShow(this);
  }
  onReady(): void {
    entry.onReady(this);
  }
  onHide(): void {
    entry.onHide(this);
  }
  onUnload(): void {
    entry.onUnload(this);
  }
  onBackPress(_e: BackPressEvent): boolean {
    return entry.onBackPress(this);
  }

  // ---- records ---------------------------------------------------------------
  getRoomInfo(kind?: 1 | 2) { return records.getRoomInfo(this, kind); }
  /**
   * Reloads may overlap. booking.test.ts holds the rules for the balance: an older answer that
   * lands late must not replace a newer one, and during a booking the gold is left to the coin
   * events once the booking's own gold has been taken.
   */
  getInfo() { return records.getInfo(this); }
  getLook() { return records.getLook(this); }
  lookRoom() { return records.lookRoom(this); }
  leaveFn() { return records.leaveFn(this); }

  // ---- entry ----------------------------------------------------------------
  closeFullscreen() { entry.closeFullscreen(this); }
  resetRoom() { entry.resetRoom(this); }
  shuaxinTrtc() { return entry.shuaxinTrtc(this); }
  /** Autoplay refused: the rooms' one dialog (cancel leaves the refresh control). */
  autoPlayFailed(e: { resume?: () => unknown }) { return recoverAutoplay(this, e); }

  // ---- play -----------------------------------------------------------------
  playGame() { return play.playGame(this); }
  /**
   * Sends a `coin` frame with the number of coins; with the gold at 0 no frame goes out.
   */
  insertCoins(n: number, auto?: unknown, fromModal?: boolean) { play.insertCoins(this, n, auto, fromModal); }
  autoClick() { play.autoClick(this); }
  selectCoinRange(k: 0 | 1 | 2) { play.selectCoinRange(this, k); }
  /**
   * A caller that passes just the value counts as having released the control.
   */
  autoChange(value: number, released = true) { play.autoChange(this, value, released); }
  selectCoinInsertionSpeed(k: 0 | 1 | 2) { play.selectCoinInsertionSpeed(this, k); }
  confirmAuto() { play.confirmAuto(this); }
  cancelAuto() { play.cancelAuto(this); }
  confirmTime() { play.confirmTime(this); }
  chargeResetKickTimer() { play.chargeResetKickTimer(this); }
  gameTimeFn() { play.gameTimeFn(this); }
  launchCheckCoinTimer() { play.launchCheckCoinTimer(this); }
  stopPlayerTimers() { play.stopPlayerTimers(this); }
  uploadGameScreen(kind: 1 | 2) { play.uploadGameScreen(this, kind); }
  stopPlay(kind: 1 | 3) { return play.stopPlay(this, kind); }
  handleSnapshotComplete(e: { base64Data?: string }) { return play.handleSnapshotComplete(this, e); }
  closeTips() { this.showTips = false; }
  /**
   * Built from the text at each read, so it follows jieSuanTip and needs no update of its own.
   * closeTips lowers the flag and leaves that text in place.
   */
  get jieSuanTipNodes() { return play.jieSuanTipNodes(this.jieSuanTip); }

  // ---- socket ----------------------------------------------------------------
  reconnectSocket() { sock.reconnectSocket(this); }
  wiperClick() { sock.wiperClick(this); }

  // ---- top-up ----------------------------------------------------------------
  activityClick() { topup.activityClick(this); }
  getTopActivity() { return topup.getTopActivity(this); }
  closeTop(reload?: boolean) { topup.closeTop(this, reload); }
  updateShopTabCurrent(index: number) { topup.updateShopTabCurrent(this, index); }

  // ---- booking, lock, reservation ---------------------------------------------
  bjClick(k: 0 | 1) { return booking.bjClick(this, k); }
  /**
   * Creates the order and opens the pay sheet over the packages popup. The payment is the next
   * step: chargePayFn pays the order in orderInfo, so an order has to be there first.
   */
  confirmContract() { return booking.confirmContract(this); }
  chargePayFn() { return booking.chargePayFn(this); }
  confirmBj() { return booking.confirmBj(this); }
  bsTimeFn() { booking.bsTimeFn(this); }
  setRoomContract(paid?: boolean) { booking.setRoomContract(this, paid); }
  /**
   * A refused cancel keeps the pill; an accepted one takes it away and reloads the room, after
   * which a seated player's idle countdown runs again.
   */
  cancelLock() { return booking.cancelLock(this); }
  yuyueClick() { booking.yuyueClick(this); }
  goyuyue() { return booking.goyuyue(this); }
  contractText(row: Rec) { return booking.contractText(row); }
  lockText(row: Rec) { return booking.lockText(row); }
  get reserveLine(): string { return booking.reserveLabel(this); }
  /** Events of the real-name popup. */
  getStatus(v: boolean) { this.isAuth = v; }
  /**
   * False lifts the real-name gate of the pay press, even while the loaded user record still has
   * the user as unverified.
   */
  getRealNameType(v: boolean) { this.needShowRealName = v; }
  /** Links of the popups open their page on the stack. */
  goPage(url: string) { void this.platform.router.navigateTo({ url }).catch(() => {}); }

  // ---- awards, danmaku, points, repair -----------------------------------------
  openAward() { awards.openAward(this); }
  /**
   * Asks for the tab in acurrent, which awardClick sets before it calls the loader: tab 1 asks for
   * type 4. An index outside the four tabs falls back to type 7, the first tab's.
   */
  getRoomAward() { return awards.getRoomAward(this); }
  awardClick(i: number) { awards.awardClick(this, i); }
  /**
   * A row with status 2 gets a toast and no request. After a successful claim the award list, the
   * room and the user record are all reloaded; when no answer comes, nothing changes.
   */
  awardLq(row: Rec) { return awards.awardLq(this, row); }
  /**
   * Compares by value, so 7 and '7' match, while an id missing on either side makes the row not
   * the user's.
   */
  isMyAward(row: Rec) { return awards.isMyAward(this, row); }
  getDm() { barrage.getDm(this); }
  /**
   * Loads the options of the tab in `current`: tab 1 keeps the rows of type 2, other tabs those of
   * type 1. An answer without a list leaves the options already shown.
   */
  getBrrage() { return barrage.getBrrage(this); }
  tabsChange(i: number) { barrage.tabsChange(this, i); }
  /**
   * The second argument is accepted but not passed on, so both kinds send the same frame. The
   * sheet closes first, even for an option without an id, which sends nothing.
   */
  sendBarrage(option: Rec, _kind?: 1 | 2) { barrage.sendBarrage(this, option); }
  pointclick() { exchange.pointclick(this); }
  confirmPoint() { return exchange.confirmPoint(this); }
  exchangeAll() { exchange.exchangeAll(this); }
  get exchangeLine(): string { return exchange.exchangeLine(this); }
  getRepair() { return repair.getRepair(this); }
  chooseReason(i: number) { repair.chooseReason(this, i); }
  confirmFix() { return repair.confirmFix(this); }

  // ---- notice, rules, sounds, customer service, network -------------------------
  getConfig() { return notice.getConfig(this); }
  changeShowTongGao() { notice.changeShowTongGao(this); }
  getGamerule() { return notice.getGamerule(this); }
  toggleScale(k: 1 | 2) { notice.toggleScale(this, k); }
  goKefu() { notice.goKefu(this); }
  setBGM(on: boolean) { sounds.setBGM(this, on); }
  setAudio(on: boolean) { sounds.setAudio(this, on); }
  switchSound() { sounds.switchSound(this); }
  getNetWorkStatus() { return network.getNetWorkStatus(this); }
  getNetWorkStatusInfo(ms: number) { return network.getNetWorkStatusInfo(ms); }

  // ---- screen ----------------------------------------------------------------
  /** Which element of the screen shows, by the rules of screen.ts. */
  get screen(): screen.Screen { return screen.screenOf(screen.screenFacts(this)); }
  get playerName(): string { return screen.playerName(this); }
  get vipText(): string { return screen.vipText(this); }
  get pillText(): string { return screen.pillText(this); }
  toggleMenu() { screen.toggleMenu(this); }
  get menuPicture(): string { return screen.menuPicture(this); }
  get topLayout(): screen.TopLayout { return screen.topLayout(this); }
  /**
   * Replaces the handler inherited from RoomState without calling it, so whatever a press has to
   * do must happen in holdPress, and its end in releasePress.
   */
  override handleTouchStart(n: number) { screen.holdPress(this, n); }
  override handleTouchEnd(n: number) { screen.releasePress(this, n); }
  pressCoin(n: 1 | 3 | 5, down: boolean) { screen.pressCoin(this, n, down); }
  pressStart(down: boolean) { screen.pressStart(this, down); }
}

export default TbjRoom;
