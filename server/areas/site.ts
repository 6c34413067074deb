/*
 * Stores the site's articles, banners, settings and picture uploads in SQLite and answers the
 * `/site` routes from there. Article texts are written in code by `seedArticles`; they reach the
 * `articles` table through the seed on a new database, or through the later migrations on one
 * seeded earlier. The article handlers read the table, so a text edited in code shows only once
 * its row is written again. The message list and the article page share `article_reads`: opening a
 * message records it, and the list turns that record into `is_read`.
 */
import type { Router, Ctx } from '../router';
import * as v from 'valibot';
import { ok, fail } from '../router';
import { RowId } from '../valid';
import type { Env } from '../app';
import { registerMigration, type Db } from '../db';
import { registerSeed } from '../state';
import { bannerPicture, machinePictureAddress, messagePicture } from '../pictures';
import { storeUpload } from '../static-pictures';
import type { ArticleRow, Banner } from '../../src/common/contract';

export interface Article {
  id: number;
  title: string;
  summary: string;
  /** Shown in the message list when set. */
  message: boolean;
  image: string;
  created_at: string;
  content: string;
}

/**
 * Lines go into the markup unescaped, so a literal `<` or `&` in a text has to be written as an
 * entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');
/**
 * `more` is spread last and wins over every default. A `content` passed there would also drop the
 * `<h3>` heading, which is added only to the `content` argument.
 */
const art = (id: number, title: string, content: string, more: Partial<Article> = {}): Article => ({
  id,
  title,
  summary: '',
  message: false,
  image: '',
  created_at: '2026-12-01 10:00:00',
  content: `<h3>${title}</h3>` + content,
  ...more,
});

// Rules of each amusement-machine kind, by the article the rooms ask for: the native room
// asks 151–156, its web-view twin 51–56, the same texts.
const MACHINE_RULES: [number, string][] = [
  [151, '水果机'],
  [152, '百变小丑'],
  [153, '幸运转盘'],
  [154, '金鲨银鲨'],
  [155, '森林舞会'],
  [156, '奔驰宝马'],
];
/**
 * Subtracted from the native id: 151 - 100 = 51, up to 156 - 100 = 56. The `site-2` migration
 * names the range 51–56 literally, so a change here has to be matched there.
 */
const WEB_RULES_OFFSET = 100;
const machineRules = (id: number, name: string) =>
  art(id, name + '玩法说明', `<p><img src="${machinePictureAddress(name)}" width="600" height="300"></p>` + p(
    `点击“开始”启动${name}，点击“加倍”可在本轮内加倍押分。`,
    '请确保本轮分数清零后再下机，否则无法出票。',
  ));
const ARCADE_RULES = p(
  '入座后点击“投币”上分，使用方向键移动，点击“发射”开火。',
  '“自动”开启后将持续开火，结算前请确认分数已清零。',
);

/**
 * Builds a fresh list on each call, for the seed and for both later migrations. Ids must be
 * unique, because the seed inserts without `OR IGNORE` and a repeated primary key would make it
 * throw.
 */
export function seedArticles(): Article[] {
  return [
    art(2, '服务协议', p(
      '欢迎使用 Tovrel。本协议是您与 Tovrel 运营方之间关于使用本应用服务的约定。',
      '一、您应使用真实信息注册并妥善保管账号，因账号保管不善造成的损失由您自行承担。',
      '二、应用内的金币、钻石与积分仅限在本应用内使用，不可兑换为现金，也不可转让。',
      '三、请文明游戏，禁止利用外挂、漏洞或其他不正当手段获取游戏收益。',
      '四、如因设备故障导致游戏中断，请通过“故障报修”反馈，我们将核实后予以补偿。',
    )),
    art(3, '隐私协议', p(
      '我们重视您的隐私。为向您提供远程游戏服务，我们会收集您的账号信息、设备信息和游戏记录。',
      '我们仅在提供服务所必需的范围内使用上述信息，不会向无关第三方出售您的个人信息。',
      '您可以在“设置”中申请注销账号，注销后我们将删除或匿名化处理您的个人信息。',
    )),
    art(4, '推币机玩法说明', p(
      '投币后，硬币落入推板区，推板往复运动将硬币推落出口即可获得积分。',
      '长时间未投币将自动下机，请留意倒计时。',
    )),
    art(5, '会员权益', p(
      '累计充值达到相应金额即可升级 VIP，等级越高，积分兑换比例越优惠。',
      'VIP 用户可参与专属房间，并享有每日登录奖励。',
    )),
    art(6, '邀请规则', p('邀请好友注册并绑定您的邀请码，每成功邀请一位好友，您即可获得 500 金币奖励。')),
    // The arcade rules: 11 for the native room, 12 for its web-view twin.
    art(11, '街机玩法说明', ARCADE_RULES),
    art(12, '街机玩法说明', ARCADE_RULES),
    art(13, '实名认证说明', p(
      '根据相关规定，充值前需完成实名认证。认证信息仅用于身份核验，我们将严格保密。',
      '完成实名认证即可获得金币奖励。',
    )),
    art(14, '用户充值协议', p(
      '一、充值所得金币仅限在本应用内使用，充值成功后不支持退款。',
      '二、未成年人应在监护人同意和指导下进行充值。',
      '三、首充双倍、周卡、月卡等活动以页面说明为准，每个账号限参与一次。',
      '四、如遇充值未到账，请保留支付凭证并联系在线客服处理。',
    )),
    art(30, '游艺机房间公告', p(
      '文明游戏，理性消费。每轮结束请确保分数清零后再下机。',
      '机台故障请在菜单中点击“报修”，客服将尽快处理。',
    )),
    art(31, '街机房间公告', p(
      '文明游戏，理性消费。下机前请留意分数结算。',
      '机台故障请在菜单中点击“报修”，客服将尽快处理。',
    )),
    art(44, '兑换说明', p(
      '积分可按当前 VIP 等级对应的比例兑换为金币。',
      '兑换后不可撤回，请确认数量后再提交。',
    )),
    art(57, '房间奖规则', p(
      '在同一房间内单局获得的积分达到指定数额即可获得房间奖。',
      '房间奖需在“房间奖”列表中手动领取，7 天内未领取视为放弃。',
    )),
    ...MACHINE_RULES.flatMap(([id, name]) => [machineRules(id, name), machineRules(id - WEB_RULES_OFFSET, name)]),
    art(901, '新版本上线公告', p('全新街机房间已上线，欢迎体验！', '本次更新优化了视频画面的流畅度。'), {
      message: true,
      summary: '全新街机房间已上线，快来体验',
      image: messagePicture('notice'),
      created_at: '2026-12-20 09:30:00',
    }),
    art(902, '圣诞活动开启', p('活动期间每日签到可额外领取金币。', '活动时间：12月24日至12月31日。'), {
      message: true,
      summary: '每日签到额外领取金币',
      image: messagePicture('event'),
      created_at: '2026-12-23 18:00:00',
    }),
    art(903, '设备维护通知', p('12月28日凌晨 2:00 至 4:00 部分机台维护，届时将暂停服务。'), {
      message: true,
      summary: '部分机台将于凌晨维护',
      image: messagePicture('upkeep'),
      created_at: '2026-12-25 12:00:00',
    }),
  ];
}

// `message` holds 0 or 1, as SQLite has no boolean type. The two-column key of `article_reads`
// allows one row per user and article, which is what lets the article page record a repeated
// opening with `INSERT OR IGNORE`.
registerMigration('site-1', `
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    summary TEXT NOT NULL,
    message INTEGER NOT NULL,
    image TEXT NOT NULL,
    created_at TEXT NOT NULL,
    content TEXT NOT NULL
  );
  CREATE TABLE article_reads (
    uid INTEGER NOT NULL,
    article_id INTEGER NOT NULL,
    PRIMARY KEY (uid, article_id)
  );
  CREATE TABLE site_config (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    image TEXT NOT NULL,
    url TEXT NOT NULL
  );
`);

/** The site's switches and texts, values kept as JSON. */
export function siteConfig(db: Db): Record<string, unknown> {
  const rows = db.prepare('SELECT key, value FROM site_config ORDER BY key').all() as { key: string; value: string }[];
  // One value that is not valid JSON makes `JSON.parse` throw and the whole answer fail, so rows
  // should be written through `setSiteConfig`.
  return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value)]));
}

/**
 * Replaces the value of an existing key. JSON keeps the type across the text column: 1000 is
 * stored as `1000` and read back as a number, while a string is stored with its quotes.
 */
export function setSiteConfig(db: Db, key: string, value: unknown): void {
  db.prepare('INSERT OR REPLACE INTO site_config (key, value) VALUES (?, ?)').run(key, JSON.stringify(value));
}

/**
 * With `orIgnore` a row whose id already exists is left as it is; without it a duplicate id
 * throws.
 */
const addArticle = (db: Db, a: Article, orIgnore = false) =>
  db
    .prepare(`INSERT ${orIgnore ? 'OR IGNORE ' : ''}INTO articles (id, title, summary, message, image, created_at, content) VALUES (?, ?, ?, ?, ?, ?, ?)`)
    .run(a.id, a.title, a.summary, a.message ? 1 : 0, a.image, a.created_at, a.content);

// A database seeded before the web-view rooms' rules existed gets them (12, 51–56).
registerMigration('site-2', (db) => {
  // A database without the `seed` mark is left alone: the seed will insert the full list itself,
  // and rows 12 and 51–56 laid here first would collide with its plain inserts.
  if (!db.prepare("SELECT 1 FROM _migrations WHERE id = 'seed'").get()) return;
  for (const a of seedArticles()) if (a.id === 12 || (a.id >= 51 && a.id <= 56)) addArticle(db, a, true);
});

// A database seeded while the messages' and rules' pictures were words on a gradient gets the drawings.
registerMigration('site-pictures', (db) => {
  // The `LIKE` condition limits the change to rows that still hold an inline SVG, so a picture set
  // to anything else stays. On a database not yet seeded the updates match no rows, so no check
  // for the seed is needed here.
  const image = db.prepare("UPDATE articles SET image = ? WHERE id = ? AND image LIKE 'data:image/svg+xml%'");
  const content = db.prepare("UPDATE articles SET content = ? WHERE id = ? AND content LIKE '%<img src=\"data:image/svg+xml%'");
  for (const a of seedArticles()) {
    if (a.message) image.run(a.image, a.id);
    // Replaces the whole text, not just the picture's address. Among the seeded articles only the
    // machine rules (51–56 and 151–156) contain an `<img`.
    if (a.content.includes('<img')) content.run(a.content, a.id);
  }
});

registerSeed((db) => {
  for (const a of seedArticles()) addArticle(db, a);
  setSiteConfig(db, 'smzs', 1000);
  setSiteConfig(db, 'room_notice', '文明游戏，理性消费。机台故障请点击报修，客服将尽快处理。');
  setSiteConfig(db, 'back_room', 1);
  // Banner ids are handed out in insertion order and `/site/data/banner` sorts by id, so the order
  // of these calls is the order of the banners.
  const banner = db.prepare('INSERT INTO banners (image, url) VALUES (?, ?)');
  banner.run(bannerPicture('gift', 20, '新人礼包'), 'https://example.com/');
  banner.run(bannerPicture('arcade', 200, '街机上新'), '');
  banner.run(bannerPicture('party', 280, '周末狂欢'), '');
});

/** Largest picture upload body (multipart: the picture's 2 MB and the form around it). */
const MAX_UPLOAD = 3 * 1024 * 1024;

export function registerSite(router: Router, env: Env): void {
  const db = env.db;
  // Picture uploads: kept in the database, handed back as addresses (a list, as the uploader reads it).
  const upload = ({ uid, body }: Ctx) => {
    // `uid!` relies on both upload routes being registered without `auth: false`; opening them to
    // visitors would pass a null uid on to the storage.
    const r = storeUpload(db, uid!, body);
    return 'url' in r ? ok([r.url]) : fail(r.error);
  };
  router.post('/site/upload/image', upload, { maxBody: MAX_UPLOAD, multipart: true });
  router.post('/site/upload/avatar', upload, { maxBody: MAX_UPLOAD, multipart: true });
  // The network indicator's default probe.
  router.get('/ping', () => ok(), { auth: false });

  // The switches and texts of the site; `key` asks for one of them, the answer carries all.
  router.get('/site/data/config', () => ok(siteConfig(db)), { auth: false });
  router.get('/site/data/banner', () => ok(db.prepare('SELECT image, url FROM banners ORDER BY id').all() as Banner[]), { auth: false });

  router.get('/site/article/index', ({ uid }) => {
    // `is_read` comes out as 1 or 0 for the asking user. Sorting `created_at` as text gives date
    // order because the format is fixed-width with the year first: the seeded messages come as
    // 903, 902, 901.
    const rows = db
      .prepare(
        `SELECT id, title, summary, image, created_at,
           EXISTS (SELECT 1 FROM article_reads r WHERE r.uid = ? AND r.article_id = a.id) AS is_read
         FROM articles a WHERE message = 1 ORDER BY created_at DESC`,
      )
      .all(uid ?? 0) as ArticleRow[];
    // The query has no limit, so the answer is a single page and `total` equals the number of rows
    // in it.
    return ok({ current_page: 1, last_page: 1, total: rows.length, data: rows });
  });

  router.get('/site/article/show', ({ query, uid }) => {
    const id = query.id;
    // The row type swaps `message` to a number, since the column returns 0 or 1 rather than a
    // boolean.
    const a = db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as (Omit<Article, 'message'> & { message: number }) | undefined;
    if (!a) return fail('文章不存在');
    // The route is open to visitors, so `uid` can be null and then nothing is recorded. Ordinary
    // articles are not recorded either, as the list shows only messages.
    if (uid !== null && a.message) db.prepare('INSERT OR IGNORE INTO article_reads (uid, article_id) VALUES (?, ?)').run(uid, id);
    return ok({ id: a.id, title: a.title, content: a.content, created_at: a.created_at });
  }, { auth: false, query: v.object({ id: RowId }) });
}
