// App update: the version the service offers, and stand-in packages to download.
import type { Router } from '../router';
import { ok, fail } from '../router';
import type { Env } from '../app';
import { registerSeed, type State } from '../state';

export interface VersionOffer {
  type: number;
  code: number;
  summary: string;
  download: string;
  hot_update_url: string;
}

registerSeed((state) => {
  // platform (1 Android, 2 iOS) → offer; none: nothing newer than what is installed
  state.tables.update = { offers: new Map<number, VersionOffer>() };
});

const offers = (state: State): Map<number, VersionOffer> => state.tables.update.offers;

export function registerUpdate(router: Router, env: Env): void {
  const open = { auth: false };
  router.get('/site/data/version', ({ query }) => {
    const platform = Number(query.platform) === 2 ? 2 : 1;
    const offer = offers(env.state).get(platform);
    // Without an offer the installed version is the newest.
    return ok(offer ?? { type: 1, code: Number(query.code) || 0, summary: '', download: '', hot_update_url: '' });
  }, open);

  // Stand-in packages: their content is a marker, not an app.
  router.get('/update/hot.wgt', () => ok({ package: 'hot', at: Date.now() }), open);
  router.get('/update/full.apk', () => ok({ package: 'full', at: Date.now() }), open);

  if (env.control.enabled) {
    // {platform?, type, code, summary?, download?, hot_update_url?}: offer a version; {clear: true}: offer none.
    router.post('/__control/version', ({ body }) => {
      if (body.clear) {
        offers(env.state).clear();
        return ok();
      }
      if (!body.code) return fail('code is required');
      const offer: VersionOffer = {
        type: Number(body.type ?? 1),
        code: Number(body.code),
        summary: String(body.summary ?? ''),
        download: String(body.download ?? ''),
        hot_update_url: String(body.hot_update_url ?? ''),
      };
      for (const p of body.platform ? [Number(body.platform)] : [1, 2]) offers(env.state).set(p, offer);
      return ok(offer);
    }, open);
  }
}
