// Orders and the service's own pay page. An order is created by an area for a
// product; the app asks its pay link and opens it in the system browser; the
// page at /pay/<order_no> shows the order and, on "确认支付", applies the
// credit registered for the order's kind exactly once.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as v from 'valibot';
import { registerMigration, tx, type Db } from './db';
import { ok, fail, type ApiResult } from './router';
import type { PayAnswerData } from '../src/common/contract';

/** 'refused': paying it was turned down (nothing charged); `note` says why. */
export type OrderStatus = 'open' | 'paid' | 'cancelled' | 'refused';

export interface Order {
  order_no: string;
  uid: number;
  kind: string;
  product_id: number;
  /** Yuan, as the product lists it. */
  price: string;
  title: string;
  /** 1 Alipay, 2 WeChat Pay; 0 until a pay link was asked for. */
  pay_type: number;
  status: OrderStatus;
  created_at: number;
  paid_at: number | null;
  /** Carried by the pay page's form: a confirmation without it is not the page's own. */
  form_token: string;
  /** Why paying was refused. */
  note: string | null;
}

registerMigration('pay-1', `
  CREATE TABLE orders (
    order_no TEXT PRIMARY KEY,
    uid INTEGER NOT NULL,
    kind TEXT NOT NULL,
    product_id INTEGER NOT NULL,
    price TEXT NOT NULL,
    title TEXT NOT NULL,
    pay_type INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'open',
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX orders_uid ON orders (uid, status, paid_at);
`);

registerMigration('pay-2', (db) => {
  db.exec("ALTER TABLE orders ADD COLUMN form_token TEXT NOT NULL DEFAULT ''");
  db.exec('ALTER TABLE orders ADD COLUMN note TEXT');
  const set = db.prepare('UPDATE orders SET form_token = ? WHERE order_no = ?');
  for (const o of db.prepare("SELECT order_no FROM orders WHERE status = 'open'").all() as { order_no: string }[]) set.run(newToken(), o.order_no);
});

const newToken = () => randomBytes(16).toString('hex');

/** A payment the credit turns down: the order is refused, nothing is charged, and the pay page shows `message`. */
export class OrderRefusal extends Error {}

/**
 * What paying an order gives, run inside the payment's transaction; it throws an
 * `OrderRefusal` when the order can no longer be given, and may return work to
 * do once the payment is committed (timers, frames).
 */
export type Credit = (db: Db, order: Order) => void | (() => void);
const credits = new Map<string, Credit>();

/** What paying an order of `kind` gives; applied once, inside the payment's transaction. */
export function registerCredit(kind: string, fn: Credit): void {
  if (credits.has(kind)) throw new Error('credit registered twice: ' + kind);
  credits.set(kind, fn);
}

export function createOrder(db: Db, o: { uid: number; kind: string; product_id: number; price: number | string; title: string }): { order_no: string } {
  if (!credits.has(o.kind)) throw new Error('no credit for order kind ' + o.kind);
  // Unguessable: the pay page is reached by its link alone.
  const order_no = 'TV' + Date.now().toString(36).toUpperCase() + randomBytes(10).toString('hex');
  db.prepare('INSERT INTO orders (order_no, uid, kind, product_id, price, title, created_at, form_token) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    order_no,
    o.uid,
    o.kind,
    o.product_id,
    String(o.price),
    o.title,
    Date.now(),
    newToken(),
  );
  return { order_no };
}

export function getOrder(db: Db, order_no: string): Order | null {
  return (db.prepare('SELECT * FROM orders WHERE order_no = ?').get(order_no) as Order | undefined) ?? null;
}

export function setPayType(db: Db, order_no: string, pay_type: number): void {
  db.prepare("UPDATE orders SET pay_type = ? WHERE order_no = ? AND status = 'open'").run(pay_type, order_no);
}

/** The link of the pay page; `origin` makes it absolute ("http://127.0.0.1:8080"). */
export function payUrl(order_no: string, origin = ''): string {
  return origin + '/pay/' + encodeURIComponent(order_no);
}

/**
 * The answer to a pay-link request of `uid` for an order of `kind`: the link on
 * the service's own address (`origin`), never on a name the request brought.
 */
export function payLinkAnswer(db: Db, origin: string, uid: number | null, kind: string, order_no: string, pay_type: number): ApiResult<PayAnswerData> {
  const o = getOrder(db, order_no);
  if (!o || o.uid !== uid || o.kind !== kind) return fail('订单不存在');
  if (o.status === 'paid') return fail('订单已支付');
  if (o.status === 'refused') return fail(o.note ?? '订单已失效');
  if (o.status !== 'open') return fail('订单已取消');
  setPayType(db, order_no, pay_type);
  return ok({ payInfo: { payUrl: payUrl(order_no, origin) } });
}

/**
 * Pay an open order: its status flips and its credit applies in one
 * transaction, so a second confirmation (a reload, a double tap) finds it paid
 * and credits nothing. 'paid' when this call paid it, 'refused' when the
 * credit turned it down (nothing applied), null when it was not open.
 */
export function confirmOrder(db: Db, order_no: string, log: (line: string) => void = () => {}, now = Date.now()): 'paid' | 'refused' | null {
  const after: { fn?: () => void } = {};
  const out = tx(db, () => {
    const done = db.prepare("UPDATE orders SET status = 'paid', paid_at = ? WHERE order_no = ? AND status = 'open'").run(now, order_no);
    if (done.changes !== 1) return null;
    const order = getOrder(db, order_no)!;
    const credit = credits.get(order.kind);
    if (!credit) throw new Error('no credit for order kind ' + order.kind);
    try {
      // Its own savepoint: a refusal undoes whatever the credit had begun.
      after.fn = tx(db, () => credit(db, order)) || undefined;
      return 'paid';
    } catch (e) {
      if (!(e instanceof OrderRefusal)) throw e;
      db.prepare("UPDATE orders SET status = 'refused', paid_at = NULL, note = ? WHERE order_no = ?").run(e.message, order_no);
      return 'refused';
    }
  });
  try {
    after.fn?.();
  } catch (e) {
    // Paid and committed: what follows (frames, timers) failing does not undo the payment.
    log(`error after paying ${order_no}: ` + (e instanceof Error ? e.stack : String(e)));
  }
  return out;
}

export function cancelOrder(db: Db, order_no: string): boolean {
  return db.prepare("UPDATE orders SET status = 'cancelled' WHERE order_no = ? AND status = 'open'").run(order_no).changes === 1;
}

// ---- the pay page ---------------------------------------------------------------

const esc = (s: unknown) =>
  String(s).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const METHODS: Record<number, string> = { 1: '支付宝', 2: '微信支付' };

/** The way back into the app (its home), offered by every page that ends a payment. */
export const BACK_LINK = '<a class="back" href="/">返回应用</a>';

function page(title: string, body: string, back = true): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>
body{margin:0;font-family:system-ui,"Noto Sans CJK SC",sans-serif;background:#1b1926;color:#fff;display:flex;justify-content:center}
main{width:100%;max-width:420px;padding:32px 20px;box-sizing:border-box}
h1{font-size:20px;margin:0 0 20px;text-align:center}
dl{background:#26233a;border-radius:12px;padding:8px 16px;margin:0 0 24px}
dl div{display:flex;justify-content:space-between;padding:10px 0;border-bottom:1px solid rgba(255,255,255,.08)}
dl div:last-child{border:0}dt{color:#c9cbe0}dd{margin:0;text-align:right;word-break:break-all}
.amount{font-size:22px;font-weight:700;color:#fed835}
form{display:flex;gap:12px}button{flex:1;height:46px;border:0;border-radius:999px;font-size:16px;font-weight:600;cursor:pointer}
.ok{background:#fed835;color:#4a2600}.no{background:#3a3560;color:#fff}p{text-align:center;color:#c9cbe0;line-height:1.6}
.back{display:flex;align-items:center;justify-content:center;height:46px;margin-top:24px;border-radius:999px;background:#fed835;color:#4a2600;font-size:16px;font-weight:600;text-decoration:none}
</style></head><body><main>${body}${back ? BACK_LINK : ''}</main></body></html>`;
}

function orderTable(o: Order): string {
  const rows: [string, string, string?][] = [
    ['订单号', o.order_no],
    ['商品', o.title],
    ['金额', '￥' + o.price, 'amount'],
    ['支付方式', METHODS[o.pay_type] ?? '支付宝'],
  ];
  return '<dl>' + rows.map(([k, v, c]) => `<div><dt>${esc(k)}</dt><dd${c ? ` class="${c}"` : ''}>${esc(v)}</dd></div>`).join('') + '</dl>';
}

function render(o: Order | null): { status: number; html: string } {
  if (!o) return { status: 404, html: page('订单不存在', '<h1>订单不存在</h1><p>未找到该订单，请返回应用重新下单。</p>') };
  if (o.status === 'paid') return { status: 200, html: page('支付成功', `<h1>支付成功</h1>${orderTable(o)}<p>该订单已支付，请返回应用查看到账。</p>`) };
  if (o.status === 'cancelled') return { status: 200, html: page('已取消', `<h1>支付已取消</h1>${orderTable(o)}<p>该订单已取消，请返回应用重新下单。</p>`) };
  if (o.status === 'refused') {
    return { status: 200, html: page('支付未完成', `<h1>支付未完成</h1>${orderTable(o)}<p>${esc(o.note ?? '')}</p><p>本订单未扣款，请返回应用重新下单。</p>`) };
  }
  const action = payUrl(o.order_no);
  return {
    status: 200,
    html: page(
      '确认支付',
      `<h1>确认支付</h1>${orderTable(o)}<form method="post" action="${esc(action)}"><input type="hidden" name="token" value="${esc(o.form_token)}">` +
        '<button class="no" name="action" value="cancel">取消</button><button class="ok" name="action" value="confirm">确认支付</button></form>',
      false,
    ),
  };
}

/** A confirmation that could not be carried out, as a page of its own. */
const failedPage = (status: number, text: string) => ({ status, html: page('支付未完成', `<h1>支付未完成</h1><p>${esc(text)}</p>`) });

const PayForm = v.object({ action: v.picklist(['confirm', 'cancel']), token: v.pipe(v.string(), v.maxLength(64)) });

/** The form's fields, or null for a body that is not one of ours. */
async function formFields(req: IncomingMessage): Promise<v.InferOutput<typeof PayForm> | null> {
  let text = '';
  for await (const c of req) {
    text += String(c);
    if (text.length > 4096) return null;
  }
  const r = v.safeParse(PayForm, Object.fromEntries(new URLSearchParams(text)));
  return r.success ? r.output : null;
}

const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * A post from the page itself: its own form token, and no Origin but the service's own (`ownOrigin`):
 * never "null" (a sandboxed frame, a page of no origin) and never judged by the Host the request names.
 */
function fromOwnPage(req: IncomingMessage, o: Order, token: string, ownOrigin: (origin: string) => boolean): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined && !ownOrigin(origin)) return false;
  return !!o.form_token && sameText(token, o.form_token);
}

/** Serves /pay/<order_no> (`pathname` decoded): GET shows the order; POST confirms or cancels it, then shows it again. */
export async function handlePayPage(
  db: Db,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  ownOrigin: (origin: string) => boolean,
  log: (line: string) => void = () => {},
): Promise<void> {
  // The address comes decoded.
  const order_no = pathname.slice('/pay/'.length);
  const headers = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };
  const answer = (out: { status: number; html: string }) => {
    res.writeHead(out.status, headers);
    res.end(out.html);
  };
  if (req.method === 'POST') {
    const form = await formFields(req);
    try {
      const o = getOrder(db, order_no);
      if (!o) return answer(render(null));
      if (!form || !fromOwnPage(req, o, form.token, ownOrigin)) return answer(failedPage(403, '支付请求无效，本次未扣款。请返回应用重新打开支付页面。'));
      if (form.action === 'confirm') confirmOrder(db, order_no, log);
      else cancelOrder(db, order_no);
    } catch (e) {
      log(`error POST /pay/${order_no.slice(0, 80)}: ` + (e instanceof Error ? e.stack : String(e)));
      return answer(failedPage(500, '暂时无法完成支付，本次未扣款，请稍后再试。'));
    }
    // After a post the page is fetched anew, so a reload never posts again.
    res.writeHead(303, { ...headers, location: payUrl(order_no) });
    res.end();
    return;
  }
  if (req.method !== 'GET') {
    res.writeHead(405, headers);
    res.end();
    return;
  }
  answer(render(getOrder(db, order_no)));
}
