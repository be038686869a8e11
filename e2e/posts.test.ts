// Posts: publishing pictures and goods, a post's detail with likes and comments, a comment's replies,
// the photo viewer, a user's posts and the two searches.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Route } from 'playwright-core';
import { dismissDialogs, startWorld, type Device, type World } from './harness';

/**
 * Posts pile up over the tests in one database, so counts are compared with a value taken just
 * before. The search test at the end expects post 7 alone for '早安'; a post added here with that
 * word would upset it.
 */
let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

const SOCIAL = 'four_frame/four_index';
/**
 * This mobile logs in user 1, the id that the queries below write out.
 */
const A = '13800000001';
// a 2 x 2 PNG the browser can draw
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

async function device(): Promise<Device> {
  const d = await world.device();
  await d.login(A, 'buyer123');
  // The reload starts the page again with the login already in place, rather than going on with
  // pages that were opened before it.
  await d.page.reload();
  // Until the engine exists the ?. chain gives undefined, and undefined > 0 is false, so the wait
  // goes on. It ends once at least one window is on the stack.
  await d.page.waitForFunction(() => (window as any).engine?.stack?.().length > 0);
  await dismissDialogs(d);
  return d;
}

/**
 * Returns once a first post is drawn, so callers may read or tap the top of the feed at once.
 */
async function feedOf(d: Device): Promise<Frame> {
  await (await d.frame('root')).locator('[data-tab="4"]').click();
  const feed = await d.frame(SOCIAL, 'friend_list');
  await feed.locator('[data-test="post"]').first().waitFor();
  return feed;
}

/**
 * Adds to what the form already holds, so 4 and then 3 make 7. All files have the same bytes and
 * differ by name alone, p0.png, p1.png and so on. The listener for the chooser must exist before
 * the tap that opens it.
 */
async function addPictures(d: Device, form: Frame, n: number) {
  const chooser = d.page.waitForEvent('filechooser');
  await form.locator('[data-test="add-picture"]').click();
  await (await chooser).setFiles(Array.from({ length: n }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG })));
  await d.page.locator('.mp-finish').click();
}

/**
 * The highest id is the latest insert, and the filter on user 1 leaves out posts put in for other
 * users. count, by contrast, takes in everyone's posts.
 */
const newest = () => world.svc.db.prepare('SELECT * FROM posts WHERE user_id = 1 ORDER BY id DESC LIMIT 1').get() as Record<string, any>;
const count = () => (world.svc.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;

describe('publishing', () => {
  it('a pictures post with 6 of 7 pictures and no place, sent once for two taps, tops the feed', async () => {
    const d = await device();
    const feed = await feedOf(d);
    const before = count();
    await feed.locator('[data-test="publish"]').click();
    await feed.locator('[data-test="publish-pictures"]').click();
    const form = await d.frame('four_four_header', 'graphic_sharing');
    await addPictures(d, form, 4);
    // The first four have to be in the form before the second round starts, or the two rounds
    // could overlap and the 7 would prove little.
    await expect.poll(() => form.locator('[data-test="picked"]').count()).toBe(4);
    await addPictures(d, form, 3);
    await expect.poll(() => form.locator('[data-test="picked"]').count()).toBe(7);
    await form.locator('[data-test="remove-1"]').click();
    await form.locator('[data-test="place"]').click();
    const places = await d.frame('four_four_headerfour', 'chose_address');
    await places.locator('[data-test="no-place"]').click();
    // Waits until the choice made in the other window has come back to the form; releasing earlier
    // could send the post without it.
    await form.locator('[data-test="place"]', { hasText: '地球的某个角落' }).waitFor();
    await form.fill('[data-test="content"]', '六张图');

    const header = await d.frame('four_four_header');
    await header.locator('[data-test="release"]').click();
    // The second tap is forced so that Playwright doesn't first wait for the button to be ready,
    // which would make it too late to count as a double tap. The window may already be closing,
    // and then the tap fails; the catch lets that pass, since the check is the number of posts.
    await header.locator('[data-test="release"]').click({ force: true }).catch(() => {});
    await form.locator('[data-test="published"]').waitFor();
    await expect.poll(() => d.stack()).not.toContain('four_four_header');
    // Exactly one more: two would mean that the second tap was sent as well.
    expect(count()).toBe(before + 1);
    const p = newest();
    expect(p).toMatchObject({ type: 1, content: '六张图', address: '地球的某个角落' });
    // pics is stored as JSON text. Seven were picked and one removed, which leaves 6.
    expect(JSON.parse(p.pics)).toHaveLength(6);
    const top = feed.locator('[data-test="post"]').first();
    await expect.poll(() => top.getAttribute('data-post')).toBe(String(p.id));
    expect(await top.locator('.cell').count()).toBe(6);
  });

  it('a goods post from "我的小店"', async () => {
    const d = await device();
    const feed = await feedOf(d);
    await feed.locator('[data-test="publish"]').click();
    await feed.locator('[data-test="publish-goods"]').click();
    const form = await d.frame('four_four_header', 'shop_sharing');
    await form.locator('[data-test="my-shop"]').click();
    const shop = await d.frame('my_shop_win', 'chose_collection_shop');
    const first = shop.locator('[data-test="shop-goods"]').first();
    // The title is read before the tap, while the shop window is sure to be there, and then
    // compared with what the form shows.
    const title = await first.innerText();
    await first.click();
    await expect.poll(() => form.locator('[data-test="chosen-goods"]').innerText()).toBe(title);
    await (await d.frame('four_four_header')).locator('[data-test="release"]').click();
    await expect.poll(() => d.stack()).not.toContain('four_four_header');
    // the goods item chosen is one of the first buyer's little-shop goods
    const shopGoods = (world.svc.db.prepare('SELECT goods_id FROM little_shop_goods WHERE user_id = 1').all() as { goods_id: number }[]).map((r) => r.goods_id);
    expect(newest().type).toBe(2);
    expect(shopGoods).toContain(newest().goods_id);
    // feed was opened before publishing, so the new goods post has to reach a list that was
    // already on screen.
    await expect.poll(() => feed.locator('[data-test="post"]').first().getAttribute('data-kind')).toBe('2');
  });
});

describe('a post', () => {
  it('takes a comment, a like and its undoing, a comment like, and opens its third picture at 3/5', async () => {
    const pics = JSON.stringify([1, 2, 3, 4, 5].map((n) => `/img/goods/${n}.svg`));
    // The post goes straight into the table under user 2, so newest(), which looks at user 1,
    // doesn't see it. Number() also covers a row id handed back as a bigint.
    const id = Number(world.svc.db.prepare("INSERT INTO posts (user_id, type, content, pics, address, created_at) VALUES (2, 1, '五张图', ?, '', ?)").run(pics, Date.now()).lastInsertRowid);
    const d = await device();
    // Here friend_id repeats the post's id, whereas the window with a user's posts, further down,
    // gets a user's id under the same key.
    await d.open({ name: 'four_one_header', url: 'four_frame/four_one_header', pageParam: { title: '详情', type: '动态详情', dynamic_id: id, friend_id: id, img_src: '' } });
    const detail = await d.frame('four_one_header', 'friend_person_list_detail');
    await detail.locator('.cell').nth(4).waitFor();

    await detail.locator('[data-test="comment-post"]').click();
    await detail.fill('[data-test="input"]', '好看');
    await detail.locator('[data-test="done"]').click();
    await expect.poll(() => world.svc.db.prepare('SELECT content FROM post_comments WHERE post_id = ?').all(id)).toEqual([{ content: '好看' }]);

    const likes = detail.locator('[data-test="tab-likes"]');
    // With no likes the tab shows the bare word, with one like '赞 1'; the undoing must bring back
    // the bare word and not '赞 0'.
    expect(await likes.innerText()).toBe('赞');
    await detail.locator('[data-test="like-post"]').click();
    await expect.poll(() => likes.innerText()).toBe('赞 1');
    // Asking for data-on="1" makes this tap wait until the button shows the like, so that it
    // undoes the like instead of landing on the old state.
    await detail.locator('[data-test="like-post"][data-on="1"]').click();
    await expect.poll(() => likes.innerText()).toBe('赞');

    // a comment of the seeded post takes a like
    await d.open({ name: 'four_one_header2', url: 'four_frame/four_one_header', pageParam: { title: '详情', type: '动态详情', dynamic_id: 1, friend_id: 1, img_src: '' } });
    // Each detail window gets a name of its own. The earlier ones are still open, and a shared
    // name would leave it unclear which of them the lookup finds.
    const one = await d.frame('four_one_header2', 'friend_person_list_detail');
    await one.locator('[data-test="tab-comments"]').click();
    const second = one.locator('[data-test="comment"]').nth(1);
    await second.locator('[data-test="comment-like"][data-on="0"]').click();
    await second.locator('[data-test="comment-like"][data-on="1"]').waitFor();

    await d.open({ name: 'four_one_header3', url: 'four_frame/four_one_header', pageParam: { title: '详情', type: '动态详情', dynamic_id: id, friend_id: id, img_src: '' } });
    const again = await d.frame('four_one_header3', 'friend_person_list_detail');
    await again.locator('.cell').nth(2).click();
    const bar = await d.frame('look_img_win', 'look_img_frm');
    await expect.poll(() => bar.locator('[data-test="viewer-index"]').innerText()).toBe('3/5');
    const preview = d.page.locator('.van-image-preview');
    await preview.waitFor();
    // boundingBox gives null for an element that isn't visible; the waitFor just before is what
    // makes the ! hold.
    const box = (await preview.boundingBox())!;
    const y = box.y + box.height / 2;
    // A swipe to the left: on a preview 400 px wide the mouse goes down at 320, passes 200 and is
    // let go at 40. The steps send moves in between, so the viewer sees a drag and not a jump, and
    // goes on from picture 3 to 4.
    await d.page.mouse.move(box.x + box.width * 0.8, y);
    await d.page.mouse.down();
    await d.page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    await d.page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 });
    await d.page.mouse.up();
    await expect.poll(() => bar.locator('[data-test="viewer-index"]').innerText()).toBe('4/5');
  });

  it("a comment's replies newest first take a reply with markup and a line break, shown as typed", async () => {
    const d = await device();
    await d.open({ name: 'four_one_headerone', url: 'four_frame/four_one_header', pageParam: { title: '更多回复', type: '回复详情', hf_pl_id: 1 } });
    const r = await d.frame('four_one_headerone', 'friend_comment_detail');
    const texts = () => r.locator('[data-test="reply-text"]').allInnerTexts();
    // The list starts with the oldest reply; one tap on the order button turns it round, which
    // brings '回复12' to the top.
    await expect.poll(async () => (await texts())[0]).toBe('回复1');
    await r.locator('[data-test="order"]').click();
    await expect.poll(() => r.locator('[data-test="order"]').innerText()).toBe('时间倒序');
    await expect.poll(async () => (await texts())[0]).toBe('回复12');

    await r.fill('[data-test="reply-input"]', '<b>x</b>\n第二行');
    await r.locator('[data-test="done"]').click();
    await expect.poll(() => d.page.locator('.van-toast').allInnerTexts()).toContain('回复成功');
    // Two taps, to oldest first and back to newest first, where the new reply must lead. The wait
    // for the label between them keeps the second tap from coming before the first has taken
    // effect.
    await r.locator('[data-test="order"]').click();
    await r.locator('[data-test="order"]', { hasText: '时间正序' }).waitFor();
    await r.locator('[data-test="order"]').click();
    // innerText gives a line break only where the page really breaks the line; collapsed white
    // space would read as a blank and fail here.
    await expect.poll(async () => (await texts())[0]).toBe('<b>x</b>\n第二行');
    expect(await r.locator('[data-test="reply-text"] b').count()).toBe(0);
  });

  it.each([
    ['one\'s own posts hide the bar', 1, 0],
    ["a friend's posts show it", 2, 1],
  ])('%s', async (_what, user, bars) => {
    const d = await device();
    await d.open({ name: 'four_five_header', url: 'four_frame/four_five_header', pageParam: { title: 'x', type: '朋友动态', friend_id: user, img_src: '' } });
    const list = await d.frame('four_five_header', 'friend_person_list');
    await list.locator('[data-test="post"]').first().waitFor();
    // A post is awaited first, because a count of 0 would also be true of a page that hasn't drawn
    // anything yet.
    await expect.poll(() => list.locator('[data-test="follow-bar"]').count()).toBe(bars);
    const src = await list.locator('[data-test="post"] .cell img').first().getAttribute('src');
    expect(src).toMatch(/^http:\/\/[^/]+\/(img|uploads)\//);
  });
});

describe('the searches', () => {
  /** Holds the reply to the first text until the second has been answered. */
  async function holdFirst(d: Device, path: string, first: string) {
    // The Promise constructor runs its callback at once, so release is already the real resolve
    // when it is returned. The empty function is just a starting value for the type.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await d.context.route(`**/${path}`, async (route: Route) => {
      const words = new URLSearchParams(route.request().postData() ?? '').get('keywords');
      if (words === first) {
        // The request reaches the service right away and just its answer is kept back, so what
        // arrives late is a genuine reply to the older text. Requests with other keywords, or
        // none, go straight on.
        const res = await route.fetch();
        await held;
        await route.fulfill({ response: res });
      } else await route.continue();
    });
    return release;
  }

  it('friends by name: an older reply held back never shows', async () => {
    const d = await device();
    const release = await holdFirst(d, 'Community_searchFriendList', '鲜');
    await d.open({ name: 'search_one_header', url: 'four_frame/search_one_header' });
    const s = await d.frame('search_one_header');
    await s.fill('[data-test="search-input"]', '鲜');
    await s.fill('[data-test="search-input"]', '买家');
    // The newer result must be on screen before the release, so that the older reply is sure to
    // come last.
    await s.locator('[data-test="friend-row"]', { hasText: '买家小李' }).waitFor();
    release();
    // the held reply has reached the page, and the page has done with it
    await d.reply('Community_searchFriendList', { where: (f) => f.keywords === '鲜' });
    await d.settled();
    expect(await s.locator('[data-test="friend-row"]').allInnerTexts()).toEqual(['买家小李']);
    // An emptied field must bring back the prompt instead of leaving the last result standing.
    await s.fill('[data-test="search-input"]', '');
    await s.locator('[data-test="prompt"]').waitFor();
  });

  it('posts by keyword: an older reply held back never shows', async () => {
    const d = await device();
    const release = await holdFirst(d, 'Community_communityList', '草莓');
    const feed = await feedOf(d);
    await feed.locator('[data-test="search"]').click();
    const s = await d.frame(SOCIAL, 'search_two_header');
    await s.fill('[data-test="search-input"]', '草莓');
    await s.fill('[data-test="search-input"]', '早安');
    await s.locator('[data-test="post"][data-post="7"]').waitFor();
    release();
    // Without this wait the list could be read before the late reply has landed, and the test
    // would pass without having tried anything. It also shows that the first text was really
    // searched for.
    await d.reply('Community_communityList', { where: (f) => f.keywords === '草莓' });
    await d.settled();
    expect(await s.locator('[data-test="post"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-post')))).toEqual(['7']);
  });
});
