import type * as T from '../types';
import { notYet } from './not-yet';

export function createSockets(): T.Sockets {
  return { connect: () => notYet('WebSocket') };
}
