// The WebSocket side: every connection gets a client_id in its "connect"
// frame; the app binds it to its user over HTTP; frames then reach users and rooms.
import { randomBytes } from 'node:crypto';
import type { RawData, WebSocket } from 'ws';
import * as v from 'valibot';
import type { Schema } from './router';
import { failureText } from './db';
import type { IncomingFrame, OutgoingOf, OutgoingType } from '../src/common/contract';

export interface Client {
  id: string;
  ws: WebSocket;
  uid: number | null;
  /** Distribution channel the app reported when it bound. */
  channel?: string;
  /** Rooms this connection is looking at or playing in. */
  rooms: Set<string>;
  /** A frame or a pong came since the last heartbeat. */
  alive: boolean;
  /** Frames this connection may still send now (refilled over time). */
  budget: number;
  budgetAt: number;
  /** Frames refused for the rate, less one for every second since (a debt that pays itself off). */
  strikes: number;
  /** The peer's address. */
  address: string;
  /** When the connection was made, and when it was bound (0: not yet). */
  openedAt: number;
  boundAt: number;
}

export type FrameHandler<F = Record<string, any>> = (client: Client, frame: F) => void | Promise<void>;

/** Every field name of a frame union (each member's, not only those they share). */
type FieldsOf<F> = F extends unknown ? keyof F : never;
/**
 * A frame schema reads only fields the app's frame of that type has: a field renamed on either
 * side leaves the schema naming one the frame lacks, and the type check says which.
 */
type ReadsFrame<T extends OutgoingType, S> = Exclude<keyof v.InferInput<S & Schema>, FieldsOf<OutgoingOf<T>>> extends never
  ? unknown
  : { 'fields the app does not send': Exclude<keyof v.InferInput<S & Schema>, FieldsOf<OutgoingOf<T>>> };

export interface HubOptions {
  log?: (line: string) => void;
  /** Heartbeat period: a connection that answers no ping within one period is dropped. */
  heartbeatMs?: number;
  /** Whether a user's account may still act (it exists and is not disabled); asked on every frame. */
  accountOk?: (uid: number) => boolean;
  /** Connections, bound or not, that one address may hold (default SOCKETS_PER_ADDRESS). */
  socketsPerAddress?: number;
}

/** Frames a connection may send in a burst, and per second after it. */
const FRAME_BURST = 60;
const FRAMES_PER_S = 20;
/**
 * Strikes after which a connection is closed: one per refused frame, one forgiven per second.
 * A flood is closed at once; a peer that keeps sending above the rate, within seconds.
 */
export const STRIKE_LIMIT = 40;
/** Bound connections one account may hold (devices, tabs); a newer one closes the oldest. */
export const CONNECTIONS_PER_ACCOUNT = 5;
/** Connections not bound yet that one address may hold; more are refused at the upgrade. */
export const UNBOUND_PER_ADDRESS = 16;
/**
 * Connections one address may hold in all. Phones behind one carrier address share it, each
 * holding one connection; a few hundred lets such a crowd in and stops one host's flood of accounts.
 */
export const SOCKETS_PER_ADDRESS = 300;
/** A connection not bound within this is closed (the app binds as soon as it hears "connect"). */
export const UNBOUND_LIFE_MS = 30_000;
export const CLOSE_TOO_MANY = 4008;

export const FAIL_BAD_FRAME = '消息格式错误';
export const FAIL_DISABLED = '账号已被禁用';
/** Close code of a connection whose account may no longer act. */
export const CLOSE_DISABLED = 4003;

export class Hub {
  readonly clients = new Map<string, Client>();
  private handlers = new Map<string, { fn: FrameHandler; schema?: Schema }[]>();
  private goneListeners: ((uid: number) => void)[] = [];
  private log: (line: string) => void;
  private heartbeat: ReturnType<typeof setInterval>;
  private accountOk: (uid: number) => boolean;
  private socketsPerAddress: number;

  constructor(opts: HubOptions = {}) {
    this.log = opts.log ?? ((l) => console.log(l));
    this.accountOk = opts.accountOk ?? (() => true);
    this.socketsPerAddress = opts.socketsPerAddress ?? SOCKETS_PER_ADDRESS;
    this.heartbeat = setInterval(() => this.beat(), opts.heartbeatMs ?? 30000);
    this.heartbeat.unref?.();
  }

  /**
   * Handle frames of one `type` sent by the app; `frame` checks a frame before the handler sees it.
   * Each area's handler sees every such frame that fits its schema.
   */
  onFrame<T extends OutgoingType, S extends Schema = Schema<OutgoingOf<T>>>(
    type: T,
    fn: FrameHandler<v.InferOutput<S>>,
    opts: { frame?: S & ReadsFrame<T, S> } = {},
  ): void {
    const list = this.handlers.get(type) ?? [];
    list.push({ fn: fn as FrameHandler, schema: opts.frame as Schema | undefined });
    this.handlers.set(type, list);
  }

  /** Called when the last connection of a user has closed. */
  onGone(fn: (uid: number) => void): void {
    this.goneListeners.push(fn);
  }

  online(uid: number): boolean {
    for (const c of this.clients.values()) if (c.uid === uid) return true;
    return false;
  }

  /** Whether `address` may open one more connection (it holds few enough unbound ones, and few enough in all). */
  mayAttach(address: string): boolean {
    let unbound = 0;
    let all = 0;
    for (const c of this.clients.values()) {
      if (c.address !== address) continue;
      all++;
      if (c.uid === null) unbound++;
    }
    return unbound < UNBOUND_PER_ADDRESS && all < this.socketsPerAddress;
  }

  attach(ws: WebSocket, address = ''): Client {
    const now = Date.now();
    const client: Client = {
      id: randomBytes(16).toString('hex'),
      ws,
      uid: null,
      rooms: new Set(),
      alive: true,
      budget: FRAME_BURST,
      budgetAt: now,
      strikes: 0,
      address,
      openedAt: now,
      boundAt: 0,
    };
    this.clients.set(client.id, client);
    ws.on('message', (raw, isBinary) => this.receive(client, raw, isBinary));
    ws.on('pong', () => (client.alive = true));
    ws.on('close', () => this.forget(client));
    ws.on('error', () => this.forget(client));
    this.send(client, { type: 'connect', client_id: client.id });
    return client;
  }

  private forget(client: Client): void {
    if (!this.clients.delete(client.id)) return;
    client.rooms.clear();
    const uid = client.uid;
    if (uid !== null && !this.online(uid)) for (const fn of this.goneListeners) fn(uid);
  }

  /** Ping every connection; drop those that did not answer the last ping, or never bound. */
  private beat(): void {
    const now = Date.now();
    for (const c of [...this.clients.values()]) {
      if (!c.alive || (c.uid === null && now - c.openedAt > UNBOUND_LIFE_MS)) {
        c.ws.terminate();
        this.forget(c);
        continue;
      }
      c.alive = false;
      try {
        c.ws.ping();
      } catch {
        /* closing already */
      }
    }
  }

  /** Room for one more frame under the rate limit. */
  private take(client: Client): boolean {
    const now = Date.now();
    const seconds = (now - client.budgetAt) / 1000;
    client.budget = Math.min(FRAME_BURST, client.budget + seconds * FRAMES_PER_S);
    client.strikes = Math.max(0, client.strikes - seconds);
    client.budgetAt = now;
    if (client.budget >= 1) {
      client.budget -= 1;
      return true;
    }
    if (++client.strikes >= STRIKE_LIMIT && client.ws.readyState === client.ws.OPEN) {
      this.log(`socket ${client.id.slice(0, 8)}: closed, too many frames`);
      client.ws.close(1008, 'too many frames');
    }
    return false;
  }

  private fail(client: Client, message: string): void {
    this.send(client, { status: 'fail', message });
  }

  private receive(client: Client, raw: RawData, isBinary: boolean): void {
    client.alive = true;
    if (!this.take(client) || isBinary) return;
    let frame: unknown;
    try {
      frame = JSON.parse(String(raw));
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
    const f = frame as Record<string, unknown>;
    if (f.ping === 'ping') {
      this.send(client, { pong: 'pong' });
      return;
    }
    const entries = typeof f.type === 'string' ? this.handlers.get(f.type) : undefined;
    // Only a bound connection may act for a user, and only while the account may.
    if (!entries || client.uid === null) return;
    if (!this.accountOk(client.uid)) {
      this.closeUser(client.uid);
      return;
    }
    const failed = (e: unknown) => {
      this.log(`error in frame ${String(f.type)}: ` + (e instanceof Error ? e.stack : String(e)));
      this.fail(client, failureText(e));
    };
    let fitted = false;
    for (const entry of entries) {
      let input: unknown = f;
      if (entry.schema) {
        const checked = v.safeParse(entry.schema, f);
        if (!checked.success) continue;
        input = checked.output;
      }
      fitted = true;
      try {
        const out = entry.fn(client, input as Record<string, any>);
        if (out && typeof (out as Promise<void>).catch === 'function') (out as Promise<void>).catch(failed);
      } catch (e) {
        failed(e);
      }
    }
    if (!fitted) this.fail(client, FAIL_BAD_FRAME);
  }

  /**
   * Bind a live connection to a user. A connection already bound to another user stays theirs.
   * Past CONNECTIONS_PER_ACCOUNT the user's oldest bound connections close.
   */
  bind(clientId: string, uid: number, channel?: string): boolean {
    const c = this.clients.get(clientId);
    if (!c || (c.uid !== null && c.uid !== uid)) return false;
    if (c.uid === null) {
      c.uid = uid;
      c.boundAt = Date.now();
      const others = [...this.clients.values()].filter((o) => o.uid === uid && o !== c).sort((a, b) => a.boundAt - b.boundAt);
      for (const old of others.slice(0, Math.max(0, others.length + 1 - CONNECTIONS_PER_ACCOUNT))) {
        this.log(`socket ${old.id.slice(0, 8)}: closed, user ${uid} has more than ${CONNECTIONS_PER_ACCOUNT} connections`);
        old.ws.close(CLOSE_TOO_MANY, 'too many connections');
        this.forget(old);
      }
    }
    if (channel !== undefined) c.channel = channel;
    return true;
  }

  send(client: Client, frame: IncomingFrame): void {
    if (client.ws.readyState === client.ws.OPEN) client.ws.send(JSON.stringify(frame));
  }

  toUser(uid: number, frame: IncomingFrame): number {
    let n = 0;
    for (const c of this.clients.values()) {
      if (c.uid === uid) {
        this.send(c, frame);
        n++;
      }
    }
    return n;
  }

  toRoom(roomId: string | number, frame: IncomingFrame): void {
    for (const c of this.clients.values()) if (c.rooms.has(String(roomId))) this.send(c, frame);
  }

  /** Drop connections (all, or a user's) as a network loss would. */
  drop(uid?: number): number {
    let n = 0;
    for (const c of [...this.clients.values()]) {
      if (uid === undefined || c.uid === uid) {
        c.ws.terminate();
        this.forget(c);
        n++;
      }
    }
    return n;
  }

  /** Close a user's connections because the account may no longer act: each hears why first. */
  closeUser(uid: number): number {
    let n = 0;
    for (const c of [...this.clients.values()]) {
      if (c.uid !== uid) continue;
      this.fail(c, FAIL_DISABLED);
      c.ws.close(CLOSE_DISABLED, 'account disabled');
      this.forget(c);
      n++;
    }
    return n;
  }

  /** Stop the heartbeat (the service is closing). */
  stop(): void {
    clearInterval(this.heartbeat);
  }
}

