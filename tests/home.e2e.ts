/*
 * Drives the home tab, the article viewer, the message list and the web viewer on a phone page and
 * checks what they show. One world is started for the whole run and shared, while each test takes
 * its own phone from it, logged in when a uid is passed. The two tests that assert on seeded
 * balances and rooms reset the world first. The message test does not, so it depends on earlier
 * tests leaving the messages of uid 10001 unread. Reads such as count() and textContent() are
 * taken once, so a wait for something rendered comes before them.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startWorld, until, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(async () => {
  // If startWorld throws, world is still unset, and the ?. keeps this hook from adding a second
  // error.
  await world?.close();
});

const HOME = '.tv-page[data-route="pages/index/index"]';

test('logged in, the home tab shows the balances, banner and coin-pusher list the service seeded', async () => {
  await world.control('reset');
  const { page } = await world.newPhone({ uid: 10001 });
  await page.goto(world.url + '/');
  const home = page.locator(HOME);
  // The name serves as the sign that the user's data has been drawn; the balances after it are
  // read without polling.
  await home.locator('.home-name', { hasText: '推币小王子' }).waitFor();
  assert.equal(await home.locator('[data-balance="gold"] .home-balance-value').textContent(), '5000');
  assert.equal(await home.locator('[data-balance="integral"] .home-balance-value').textContent(), '3600');
  assert.equal(await home.locator('[data-balance="diamond"] .home-balance-value').textContent(), '120');
  assert.match((await home.locator('.home-uid').textContent()) ?? '', /ID:10001/);
  await home.locator('.home-banner .home-banner-pic').first().waitFor();
  // count() does not wait, so it would give 0 if it ran before the first picture is there.
  assert.equal(await home.locator('.home-banner .home-banner-pic').count(), 3);

  const cards = home.locator('.tbj-card');
  await cards.first().waitFor();
  const titles = await home.locator('.tbj-title').allTextContents();
  // deepEqual checks the order as well as the names, so a list sorted differently fails here. The
  // five rooms after it cover one state each: free, occupied, VIP-limited, offline and under
  // maintenance.
  assert.deepEqual(titles, ['金币瀑布', '幸运推推乐', '海盗宝藏', '星光推币机', '财神到']);
  assert.equal(await home.locator('.tbj-card[data-room="101"] .tbj-free').textContent(), '空');
  assert.equal(await home.locator('.tbj-card[data-room="102"] .tbj-avatar').count(), 1);
  assert.equal(await home.locator('.tbj-card[data-room="103"] .tbj-vip').textContent(), '限VIP3级以上');
  assert.equal(await home.locator('.tbj-card[data-room="104"] .tbj-off').textContent(), '离线中');
  assert.equal(await home.locator('.tbj-card[data-room="105"] .tbj-off').textContent(), '维修中');
});

test('an offline coin pusher refuses with "设备已离线"; a free one opens its room with id and trtcRoomId', async () => {
  await world.control('reset');
  const { page } = await world.newPhone({ uid: 10001 });
  await page.goto(world.url + '/');
  const home = page.locator(HOME);
  await home.locator('.tbj-card[data-room="104"]').click();
  await page.locator('.van-toast', { hasText: '设备已离线' }).waitFor();
  // Read after the toast, when the tap has been handled. The page was opened at "/", and the route
  // expected here is the home tab's full path.
  assert.equal(new URL(page.url()).pathname, '/pages/index/index');

  await home.locator('.tbj-card[data-room="101"]').click();
  await page.waitForURL((u) => u.pathname === '/pages/house/room/tbj_room');
  const q = new URL(page.url()).searchParams;
  assert.equal(q.get('id'), '101');
  // The live room id is a separate value from the room id, so both have to travel in the URL.
  assert.equal(q.get('trtcRoomId'), 'live101');
});

test('an agreement opens in the article viewer and its text can be read', async () => {
  const { page } = await world.newPhone();
  await page.goto(world.url + '/pages/users/login/wechat');
  await page.locator('.tv-page[data-route="pages/users/login/wechat"]').waitFor();
  await page.locator('.tv-page[data-route="pages/users/login/wechat"]').getByText('《注册协议》').click();
  const viewer = page.locator('.tv-page[data-route="pages/house/message_detail"]');
  await viewer.locator('.rich-text', { hasText: '欢迎使用 Tovrel' }).waitFor();
  // Without a uid nobody is logged in, so this also shows that the agreement can be read before
  // login.
  assert.equal(new URL(page.url()).searchParams.get('id'), '2');
  assert.equal(await viewer.locator('.tv-navbar-title').textContent(), '服务协议');
  // Id 4 is the recharge agreement: article 14 under its own title.
  await page.goto(world.url + '/pages/house/message_detail?id=4');
  // Locators are resolved anew on each use, so viewer still works after the reload by goto.
  // Waiting for the new text also keeps the title check from reading the previous article's title.
  await viewer.locator('.rich-text', { hasText: '充值所得金币仅限在本应用内使用' }).waitFor();
  assert.equal(await viewer.locator('.tv-navbar-title').textContent(), '用户充值协议');
});

test('customer service in the browser says "当前环境不支持"; the message list opens from its shortcut', async () => {
  const { page } = await world.newPhone({ uid: 10001 });
  await page.goto(world.url + '/');
  const home = page.locator(HOME);
  await home.locator('.home-grid-item', { hasText: '在线客服' }).click();
  await page.locator('.van-toast', { hasText: '当前环境不支持' }).waitFor();
  await home.locator('.home-grid-item', { hasText: '消息中心' }).click();
  const list = page.locator('.tv-page[data-route="pages/house/message"]');
  await list.locator('.msg-row').first().waitFor();
  // Nothing read yet: every row bears "未读"; a row read in the viewer loses it on the way back.
  const rows = await list.locator('.msg-row').count();
  // With a single row, rows - 1 would be 0, and a list that cleared all its marks would pass the
  // last check.
  assert.ok(rows >= 2);
  assert.equal(await list.locator('.msg-unread').count(), rows);
  const first = list.locator('.msg-row').first();
  // The id is kept because first() is looked up again each time; on the way back the row is found
  // by id, whatever its position.
  const id = await first.getAttribute('data-id');
  await first.click();
  await page.locator('.tv-page[data-route="pages/house/message_detail"] .rich-text').waitFor();
  // click() refuses a locator that matches several elements, so the match is narrowed to the back
  // button that is visible.
  await page.getByRole('button', { name: '返回' }).locator('visible=true').click();
  await list.locator(`.msg-row[data-id="${id}"]`).waitFor();
  await list.locator(`.msg-row[data-id="${id}"] .msg-unread`).waitFor({ state: 'detached' });
  // Exactly one mark has gone: reading one message must not clear the others.
  assert.equal(await list.locator('.msg-unread').count(), rows - 1);
});

test('the room-type strip pins itself at the top of the scrolling area', async () => {
  const { page } = await world.newPhone({ uid: 10001 });
  await page.goto(world.url + '/');
  const home = page.locator(HOME);
  await home.locator('.tbj-card').first().waitFor();
  // Distance from the top of the scrolling area to the top of the strip, in whole pixels; 0 means
  // pinned. Both boxes are measured in the same frame of reference, so whatever stands above the
  // scrolling area cancels out.
  const top = async () => {
    const [strip, area] = await Promise.all([home.locator('.home-strip').boundingBox(), home.locator('.home-scroll').boundingBox()]);
    return Math.round(strip!.y - area!.y);
  };
  assert.ok((await top()) > 100, 'below the banner and the shortcuts at first');
  // A finger's worth of wheel over the list, twice: the strip stays at the top however far it goes.
  const scroll = home.locator('.home-scroll');
  const box = (await scroll.boundingBox())!;
  // Wheel events go to what lies under the pointer, so it has to rest inside the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (const y of [800, 1600]) {
    await page.mouse.wheel(0, 800);
    // The target is capped at the furthest the list can scroll: with 1200 px of travel the second
    // round waits for min(1600, 1200) - 1 = 1199. The 1 px allows for fractional scroll positions.
    await until('the list scrolled to ' + y, async () => (await scroll.evaluate((e) => e.scrollTop)) >= Math.min(y, (await scroll.evaluate((e) => e.scrollHeight - e.clientHeight))) - 1);
    await until('the strip pinned after scrolling to ' + y, async () => (await top()) === 0);
  }
});

test('the web viewer: another site keeps its own origin, and no frame reaches the app', async () => {
  const { page } = await world.newPhone({ uid: 10001 });
  const app = world.url + '/api/ping';
  const otherOrigin = world.url.replace('127.0.0.1', 'localhost');
  const other = otherOrigin + '/api/ping';
  // A frame with its own origin has its storage (the browser's third-party rules aside); one of
  // the app's origin runs as an opaque origin ("null"), so it cannot script the app either way.
  for (const [href, origin] of [[other, otherOrigin], [app, 'null']] as const) {
    await page.goto(world.url + '/pages/house/web_view?url=' + encodeURIComponent(href));
    await page.waitForFunction((h) => !!document.querySelector(`iframe[src="${h}"]`), href);
    // The iframe element exists before its document has loaded, so the frame list is polled until
    // one bears the address.
    await until('the frame to load ' + href, () => page.frames().some((f) => f.url() === href));
    const frame = page.frames().find((f) => f.url() === href)!;
    await frame.waitForLoadState();
    // Runs inside the frame. Touching the parent's document from another origin throws, and the
    // catch turns that into reached = false.
    const seen = await frame.evaluate(() => {
      let reached = false;
      try {
        reached = !!window.parent.document.body;
      } catch {
        reached = false;
      }
      return { origin: self.origin, reached };
    });
    assert.deepEqual(seen, { origin, reached: false }, href);
  }
});
