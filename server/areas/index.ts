/*
 * Hands one shared router and env to each area's register function; importing the areas already
 * runs their top-level code, such as the coin pusher's migrations and seed, before `registerAreas`
 * is called.
 */
import type { Router } from '../router';
import type { Env } from '../app';
import { registerUser } from './user';
import { registerMarket } from './market';
import { registerSite } from './site';
import { registerLobby } from './lobby';
import { registerLogin } from './login';
import { registerUpdate } from './update';
import { registerCoinPusher } from './coin-pusher';
import { registerAccount } from './account';
import { registerPusherExtras } from './pusher-extras';
import { registerArcade } from './arcade';
import { registerRewards } from './rewards';
import { registerRanking } from './ranking';
import { registerHall } from './hall';
import '../rooms';

/** Every endpoint of the API, by area. */
export function registerAreas(router: Router, env: Env): void {
  registerUser(router, env);
  registerMarket(router, env);
  registerSite(router, env);
  registerLobby(router, env);
  registerLogin(router, env);
  registerUpdate(router, env);
  // The inner call runs first, as an argument: the coin pusher registers its routes and frames,
  // then returns the `PusherApi` passed on here. Until `extend` is called on that object, no seat
  // is held past its idle end and payouts count as points.
  registerPusherExtras(router, env, registerCoinPusher(router, env));
  registerAccount(router, env);
  // The room endpoints both kinds serve: the arcade claims its own rooms' requests (`when`).
  registerArcade(router, env);
  registerRewards(router, env);
  registerRanking(router, env);
  registerHall(router, env);
}
