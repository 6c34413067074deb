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
  /** Account figures that follow the VIP level unless a seed sets them. */
  convert_rate?: number;
  room_delay?: number;
  room_multiple?: number;
  give_rate?: number;
  level_image?: string;
}

export interface State {
  users: Map<number, User>;
  tokens: Map<string, number>;
  nextUid: number;
  /** Free-form tables that each area keeps for itself. */
  tables: Record<string, any>;
}

type Seeder = (state: State) => void;
const seeders: Seeder[] = [];

/** Areas add their own seed data; it is laid again on every reset. */
export function registerSeed(fn: Seeder): void {
  seeders.push(fn);
}

export function createState(): State {
  const state = seed();
  for (const fn of seeders) fn(state);
  return state;
}
