// Stand-ins for the WeChat and Apple login services. A browser has neither,
// so the local service plays the provider: a small sheet over the app asks for
// the name to sign in as, the service issues a one-time credential for it, and
// the app's login request carries that credential back for the service to check.
import type * as T from '../types';

/**
 * The body carries its own `code` beside the HTTP status, and `call` wants both to report success.
 */
interface ProviderAnswer<D> { code: number; message?: string; data?: D }

/**
 * Unwraps the service's envelope: resolves with `data` alone, or throws a plain `{ errMsg }`
 * object rather than an `Error`, the same shape a cancelled sheet rejects with.
 */
async function call<D>(path: string, init?: RequestInit): Promise<D> {
  // `headers` comes after the spread, so headers passed in `init` are replaced, not merged.
  const res = await fetch('/api/provider' + path, {
    ...init,
    headers: { 'content-type': 'application/json' },
  });
  // A body that isn't JSON becomes null instead of throwing a parse error, so a 502 with an HTML
  // page ends as "login:fail 502" below.
  const body = (await res.json().catch(() => null)) as ProviderAnswer<D> | null;
  // Missing or falsy `data` counts as failure even when both codes are 200, so callers can read
  // its fields unchecked.
  if (!res.ok || !body || body.code !== 200 || !body.data) throw { errMsg: 'login:fail ' + (body?.message ?? res.status) };
  return body.data;
}

/** Ask the user for a name on a sheet of the provider; rejects when cancelled. */
function askName(provider: string, title: string, nextLayer: () => number): Promise<string> {
  return new Promise((resolve, reject) => {
    const sheet = document.createElement('div');
    sheet.className = 'tv-provider';
    sheet.dataset.provider = provider;
    sheet.setAttribute('style', 'position:fixed;inset:0;background:rgba(0,0,0,.6);display:flex;align-items:flex-end;justify-content:center;');
    // The kit's next layer, as its popups take when they open.
    sheet.style.zIndex = String(nextLayer());
    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', title);
    box.setAttribute('style', 'width:100%;max-width:480px;background:#fff;border-radius:12px 12px 0 0;padding:20px;font-size:15px;color:#222;');
    const head = document.createElement('div');
    head.textContent = title;
    head.setAttribute('style', 'font-weight:600;margin-bottom:6px;');
    const note = document.createElement('div');
    note.textContent = '本地登录服务（替身）：输入要登录的名字';
    note.setAttribute('style', 'font-size:12px;color:#888;margin-bottom:12px;');
    const input = document.createElement('input');
    input.className = 'tv-provider-name';
    input.maxLength = 20;
    input.placeholder = '名字';
    input.setAttribute('aria-label', '名字');
    input.setAttribute('style', 'width:100%;box-sizing:border-box;padding:10px;border:1px solid #ddd;border-radius:6px;font-size:15px;');
    const row = document.createElement('div');
    row.setAttribute('style', 'display:flex;gap:12px;margin-top:14px;');
    const cancel = document.createElement('button');
    cancel.className = 'tv-provider-cancel';
    cancel.textContent = '取消';
    const ok = document.createElement('button');
    ok.className = 'tv-provider-ok';
    ok.textContent = '同意并登录';
    for (const b of [cancel, ok]) b.setAttribute('style', 'flex:1;padding:10px;border:0;border-radius:6px;font-size:15px;');
    // WeChat's green a shade deeper, so its white text reads at 4.5:1.
    ok.style.background = '#058241';
    ok.style.color = '#fff';
    row.append(cancel, ok);
    box.append(head, note, input, row);
    sheet.append(box);
    document.body.append(sheet);
    input.focus();
    const done = (name: string | null) => {
      sheet.remove();
      if (name) resolve(name);
      else reject({ errMsg: 'login:fail cancel' });
    };
    cancel.onclick = () => done(null);
    ok.onclick = () => {
      const name = input.value.trim();
      if (name) done(name);
    };
  });
}

/** `nextLayer`: the kit's `useGlobalZIndex`, passed in by the app's first files (imported here it would
 *  split the kit's layer counter into a file of its own at start). */
export function createLogin(nextLayer: () => number): T.Login {
  let wechatCode = '';
  let apple: (T.AppleAuth & { profile: T.AppleProfile }) | null = null;
  return {
    async wechat() {
      const name = await askName('weixin', '微信登录', nextLayer);
      const data = await call<{ code: string }>('/wechat/authorize', { method: 'POST', body: JSON.stringify({ name }) });
      wechatCode = data.code;
      return { code: data.code };
    },
    async wechatProfile() {
      if (!wechatCode) throw { errMsg: 'getUserInfo:fail not logged in' };
      return call<T.WechatProfile>('/wechat/profile?code=' + encodeURIComponent(wechatCode));
    },
    async apple() {
      const name = await askName('apple', '通过Apple登录', nextLayer);
      const data = await call<T.AppleAuth & { profile: T.AppleProfile }>('/apple/authorize', { method: 'POST', body: JSON.stringify({ name }) });
      apple = data;
      return { identityToken: data.identityToken, user: data.user };
    },
    async appleProfile() {
      if (!apple) throw { errMsg: 'getUserInfo:fail not logged in' };
      return apple.profile;
    },
  };
}
