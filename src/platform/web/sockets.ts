import type * as T from '../types';

let nextId = 1;

/** The browser's WebSocket as a connection of the platform (text frames only). */
export function createSockets(): T.Sockets {
  return {
    // A browser cannot set headers on a WebSocket; the hint is dropped.
    connect(url) {
      const ws = new WebSocket(url);
      const id = nextId++;
      return {
        id,
        send: (data) => ws.send(data),
        close: (code, reason) => (code === undefined ? ws.close() : ws.close(code, reason)),
        onOpen: (fn) => ws.addEventListener('open', () => fn()),
        onMessage: (fn) =>
          ws.addEventListener('message', (e) => {
            // Binary frames are not part of the channel.
            if (typeof e.data === 'string') fn(e.data);
          }),
        onClose: (fn) => ws.addEventListener('close', (e) => fn({ code: e.code, reason: e.reason })),
        onError: (fn) => ws.addEventListener('error', () => fn({ errMsg: 'socket error' })),
      };
    },
  };
}
