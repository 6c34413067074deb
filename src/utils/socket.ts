// The one WebSocket client (globalData.socket). Built in full by the network
// work; until then it only has the shape the app root calls.
import type { Platform } from '../platform/types';
import type { Bundle } from '../bundle';

export class SocketClient {
  constructor(readonly platform: Platform, readonly bundle: Bundle) {}
  checkSocket(): void {}
  closeSocket(): void {}
}
