// The one WebSocket client of the run (globalData.socket): connects, binds the
// connection to the user over HTTP, pings, reconnects a lost channel and
// re-emits every server frame on the app-wide bus under its `type`.
import type { Platform, SocketConnection, TimerHandle } from '../platform/types';
import type { Bundle } from '../bundle';
import { getChannel } from './common';

/**
 * Counted from the open of a connection. A run that comes before the binding sends nothing.
 */
export const PING_MS = 30000;
/**
 * Time between two attempts, and so also the time an attempt has to open before the next one
 * replaces it.
 */
export const RECONNECT_MS = 5000;
/**
 * Emitted without a payload, once the first binding after a loss has ended.
 */
export const RECONNECT_EVENT = 'reconnectSocket';

// ---- frames ------------------------------------------------------------------
// The frames of the channel are the contract's.
import type { OutgoingFrame } from '../common/contract';
export type { ArcadeAction, ArcadeDirection, JjControlFrame } from '../common/contract';

/** What the pages use of the client. */
export interface SocketApi {
  checkSocket(): void;
  closeSocket(): void;
  sendMsg(msg: OutgoingFrame): false | void;
  connected(): boolean;
}

declare module '../App' {
  // globalData.socket is this client.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface SocketHandle extends SocketApi {}
}

export class SocketClient implements SocketApi {
  /** The connection the client works with; forgotten by closeSocket. */
  socketTask: SocketConnection | null = null;
  socketOpen = false;
  socketBound = false;
  /**
   * Set at a loss and kept through failed attempts, until a binding succeeds in emitting the event
   * once.
   */
  reconnectEventDue = false;
  /**
   * True from checkSocket until a connection opens, so repeated calls do not restart an attempt
   * that is under way.
   */
  checkRunning = false;
  /**
   * Tells a wanted close from a loss. It stays true until the next open, so an attempt that fails
   * before opening starts no second cycle; the interval makes the next try.
   */
  closedByClient = false;
  pingTimer: TimerHandle | null = null;
  reconnectTimer: TimerHandle | null = null;
  /**
   * The last connection made. Only its events count: a late event of a
   * superseded connection must not touch the state of the one that replaced it.
   */
  private current: SocketConnection | null = null;

  constructor(readonly platform: Platform, readonly bundle: Bundle) {}

  private log(...args: unknown[]): void {
    this.platform.system.log(...args);
  }

  connected(): boolean {
    return !!this.socketTask && this.socketOpen && this.socketBound;
  }

  checkSocket(): void {
    if (this.connected() || this.checkRunning) return;
    this.log('checkSocket', this.socketBound, this.socketOpen);
    this.checkRunning = true;
    this.stopPing();
    // startReconnect returns at once while a timer is set, so an older cycle has to be stopped
    // first or no new connection would be made here.
    this.stopReconnect();
    this.closeSocket();
    this.startReconnect();
  }

  closeSocket(): void {
    // Set ahead of the early return and of close(), since lost() reads it when the close event
    // arrives.
    this.closedByClient = true;
    const task = this.socketTask;
    if (!task) return;
    this.log('closeSocket()!');
    // Forgotten before the close, so connected() is false even if close() throws, and an open that
    // still arrives is refused by onOpen.
    this.socketTask = null;
    try {
      task.close();
    } catch (e) {
      this.log('closeSocket err', e);
    }
  }

  sendMsg(msg: OutgoingFrame): false | void {
    if (!this.connected()) {
      this.log('socket is not connected');
      return false;
    }
    try {
      this.socketTask!.send(JSON.stringify(msg));
      this.log('socket send msg-->', msg);
    } catch (e) {
      this.log('sendMsg err', e);
    }
  }

  connetSocket(): void {
    this.log('开始链接websocket...');
    let conn: SocketConnection;
    try {
      conn = this.platform.sockets.connect(this.bundle.baseUrl.WS_Url, { header: { 'content-type': 'application/json' } });
    } catch (e) {
      this.log('报错', e);
      // The retry interval, if it is running, makes the next attempt.
      return;
    }
    this.log('websocket创建成功');
    const old = this.current;
    // Replaced before the old connection is closed. Its close event then fails the check against
    // current; otherwise it would count as a loss of the new connection.
    this.current = conn;
    this.socketTask = conn;
    // The flags describe the current connection, which is not open yet.
    this.socketOpen = false;
    this.socketBound = false;
    this.stopPing();
    if (old) {
      try {
        old.close();
      } catch {
        /* already gone */
      }
    }
    conn.onOpen(() => this.onOpen(conn));
    conn.onMessage((data) => this.onMessage(conn, data));
    conn.onClose(() => this.onClose(conn));
    conn.onError(() => this.onError(conn));
  }

  private onOpen(conn: SocketConnection): void {
    // Compared with socketTask, not current: after closeSocket current still holds this
    // connection, but it must not be taken into use.
    if (conn !== this.socketTask) {
      // Superseded or already closed by the client: it must not carry frames.
      conn.close();
      return;
    }
    this.log('websocket连接成功');
    this.socketOpen = true;
    this.checkRunning = false;
    this.closedByClient = false;
    this.stopReconnect();
    this.startPing();
  }

  private onMessage(conn: SocketConnection, data: unknown): void {
    if (conn !== this.current) return;
    this.log('on socket msg ---<', data);
    let frame: unknown;
    try {
      frame = JSON.parse(String(data));
    } catch {
      return;
    }
    // Lets through objects alone: '42', 'null' and '[1,2]' are valid JSON but have no fields to
    // dispatch on.
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
    const f = frame as Record<string, unknown>;
    const type = f.type;
    if (type === 'connect') {
      void this.bindClientId(f.client_id);
    } else if (typeof type === 'string' && type !== '') {
      this.platform.bus.emit(type, f);
    } else if (type === undefined || type === null || type === '') {
      if (f.status === 'fail') this.platform.bus.emit('fail', f);
      this.log('socket not type');
    }
  }

  private onClose(conn: SocketConnection): void {
    if (conn !== this.current) return;
    this.log('WebSocket 已关闭！');
    this.lost();
  }

  private onError(conn: SocketConnection): void {
    if (conn !== this.current) return;
    this.log('WebSocket连接打开失败，请检查！');
    this.lost();
  }

  /**
   * An error followed by a close of the same connection counts once: the first makes a new
   * connection, and the second no longer matches current.
   */
  private lost(): void {
    this.stopPing();
    this.socketOpen = false;
    this.socketBound = false;
    if (!this.closedByClient) this.reconnect();
  }

  async bindClientId(clientId: unknown): Promise<void> {
    // Remembered before the wait, because a reconnect may replace current while the POST is
    // pending.
    const conn = this.current;
    try {
      await this.bundle.http.post('/user/info/client', { client_id: clientId, channel: getChannel(this.platform) });
    } catch (e) {
      this.log('client_id绑定 err', e);
    }
    // A binding that ends after its connection was replaced binds nothing.
    if (conn !== this.current) return;
    this.log('client_id绑定成功');
    this.socketBound = true;
    if (this.reconnectEventDue) {
      // Cleared before the emit, so the flag is already down if a listener causes another binding.
      this.reconnectEventDue = false;
      this.platform.bus.emit(RECONNECT_EVENT);
    }
  }

  reconnect(): void {
    this.reconnectEventDue = true;
    this.stopPing();
    this.stopReconnect();
    this.closeSocket();
    this.startReconnect();
  }

  startReconnect(): void {
    if (this.reconnectTimer !== null) return;
    // The timer is set before the first attempt, so that its open finds a timer to stop. Attempts
    // run at 0, 5000, 10000 ms and so on until one opens.
    this.reconnectTimer = this.platform.timers.setInterval(() => {
      if (!this.socketOpen) this.connetSocket();
    }, RECONNECT_MS);
    this.connetSocket();
  }

  stopReconnect(): void {
    if (this.reconnectTimer === null) return;
    this.platform.timers.clearInterval(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  startPing(): void {
    if (this.pingTimer !== null) return;
    this.pingTimer = this.platform.timers.setInterval(() => {
      this.sendMsg({ ping: 'ping' });
    }, PING_MS);
  }

  stopPing(): void {
    if (this.pingTimer === null) return;
    this.platform.timers.clearInterval(this.pingTimer);
    this.pingTimer = null;
  }
}
