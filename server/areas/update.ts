// App update: the version the service offers, and stand-in packages to download.
import type { Router } from '../router';
import * as v from 'valibot';
import { ok, fail } from '../router';
import { Bounded } from '../valid';
import type { Env } from '../app';
import { registerMigration, type Db } from '../db';

export interface VersionOffer {
  type: number;
  code: number;
  summary: string;
  download: string;
  hot_update_url: string;
}

// platform (1 Android, 2 iOS) → offer; none: nothing newer than what is installed
registerMigration('update-1', `
  CREATE TABLE version_offers (
    platform INTEGER PRIMARY KEY,
    type INTEGER NOT NULL,
    code INTEGER NOT NULL,
    summary TEXT NOT NULL,
    download TEXT NOT NULL,
    hot_update_url TEXT NOT NULL
  );
`);

const offerOf = (db: Db, platform: number) =>
  db.prepare('SELECT type, code, summary, download, hot_update_url FROM version_offers WHERE platform = ?').get(platform) as VersionOffer | undefined;

/** platform 1 Android, 2 iOS; code: the installed version code. */
const VersionQuery = v.object({ platform: v.optional(Bounded(1, 2)), code: v.optional(Bounded(0, 999_999_999)), test: v.optional(v.string()) });

export function registerUpdate(router: Router, env: Env): void {
  const open = { auth: false };
  router.get('/site/data/version', ({ query }) => {
    const platform = query.platform === 2 ? 2 : 1;
    const offer = offerOf(env.db, platform);
    // Without an offer the installed version is the newest.
    return ok(offer ?? { type: 1, code: query.code || 0, summary: '', download: '', hot_update_url: '' });
  }, { ...open, query: VersionQuery });

  // Stand-in packages: their content is a marker, not an app.
  router.get('/update/hot.wgt', () => ok({ package: 'hot', at: Date.now() }), open);
  router.get('/update/full.apk', () => ok({ package: 'full', at: Date.now() }), open);

  if (env.control.enabled) {
    // {platform?, type, code, summary?, download?, hot_update_url?}: offer a version; {clear: true}: offer none.
    router.post('/__control/version', ({ body }) => {
      if (body.clear) {
        env.db.prepare('DELETE FROM version_offers').run();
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
      const put = env.db.prepare(
        'INSERT OR REPLACE INTO version_offers (platform, type, code, summary, download, hot_update_url) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const p of body.platform ? [Number(body.platform)] : [1, 2]) put.run(p, offer.type, offer.code, offer.summary, offer.download, offer.hot_update_url);
      return ok(offer);
    }, open);
  }
}
