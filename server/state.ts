// The service's in-memory data, rebuilt from the seed on start and on reset.
import { seed } from './seed';

export interface User {
  uid: number;
  nickname: string;
  avatar: string;
  mobile: string;
  wechat?: string;
  apple?: string;
  address: string;
  invite_code: string;
  invite_one_code: string;
  gold: number;
  diamond: number;
  integral: number;
  level_code: number;
  auth_status: 1 | 2;
  disabled?: boolean;
}

export interface State {
  users: Map<number, User>;
  tokens: Map<string, number>;
  nextUid: number;
  /** Free-form tables that each area keeps for itself. */
  tables: Record<string, any>;
}

export function createState(): State {
  return seed();
}
