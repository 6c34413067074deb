// The WebSocket side: every connection gets a client_id in its "connect"
// frame; the app binds it to its user over HTTP; frames then reach users and rooms.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';

export interface Client {
  id: string;
  ws: WebSocket;
  uid: number | null;
  /** Distribution channel the app reported when it bound. */
  channel?: string;
  /** Rooms this connection is looking at or playing in. */
  rooms: Set<string>;
}

export type FrameHandler = (client: Client, frame: Record<string, any>) => void;

export class Hub {
  readonly clients = new Map<string, Client>();
  private handlers = new Map<string, FrameHandler[]>();

  /** Handle frames of one `type` sent by the app; each area's handler sees every such frame. */
  onFrame(type: string, fn: FrameHandler): void {
    const list = this.handlers.get(type) ?? [];
    list.push(fn);
    this.handlers.set(type, list);
  }

  attach(ws: WebSocket): Client {
    const client: Client = { id: randomBytes(10).toString('hex'), ws, uid: null, rooms: new Set() };
    this.clients.set(client.id, client);
    ws.on('message', (raw) => this.receive(client, String(raw)));
    ws.on('close', () => this.clients.delete(client.id));
    ws.on('error', () => this.clients.delete(client.id));
    this.send(client, { type: 'connect', client_id: client.id });
    return client;
  }

  private receive(client: Client, text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    const f = frame as Record<string, any>;
    if (f.ping === 'ping') {
      this.send(client, { pong: 'pong' });
      return;
    }
    const fns = typeof f.type === 'string' ? this.handlers.get(f.type) : undefined;
    // Only a bound connection may act for a user.
    if (!fns || client.uid === null) return;
    for (const fn of fns) fn(client, f);
  }

  /** Bind a connection to a user (only a live one: a closed connection binds nothing). */
  bind(clientId: string, uid: number, channel?: string): boolean {
    const c = this.clients.get(clientId);
    if (!c) return false;
    c.uid = uid;
    if (channel !== undefined) c.channel = channel;
    return true;
  }

  send(client: Client, frame: unknown): void {
    if (client.ws.readyState === client.ws.OPEN) client.ws.send(JSON.stringify(frame));
  }

  toUser(uid: number, frame: unknown): number {
    let n = 0;
    for (const c of this.clients.values()) {
      if (c.uid === uid) {
        this.send(c, frame);
        n++;
      }
    }
    return n;
  }

  toRoom(roomId: string | number, frame: unknown): void {
    for (const c of this.clients.values()) if (c.rooms.has(String(roomId))) this.send(c, frame);
  }

  /** Drop connections (all, or a user's) as a network loss would. */
  drop(uid?: number): number {
    let n = 0;
    for (const c of [...this.clients.values()]) {
      if (uid === undefined || c.uid === uid) {
        c.ws.terminate();
        this.clients.delete(c.id);
        n++;
      }
    }
    return n;
  }
}
