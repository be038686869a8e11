/*
 * Walks a seller through running a shop, from its figures to uploading goods, taking them off sale
 * and editing the shop's data, and checks both the screens and what the service stored. The tests
 * share one device logged in as the owner of store 3 and run in order. The upload works in the
 * shop centre window the first test left open, and the off-sale test needs the goods and the list
 * window the upload left behind. The last two tests go back to the main window first. Results are
 * read from the service's database and from its upload folder, so a page that merely looks right
 * is not enough.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { startWorld, type Device, type World } from './harness';
import { orderFigures } from '../service/modules/Freestore';
import { yuan } from '../src/contracts/money';

let world: World;
let d: Device;
beforeAll(async () => {
  world = await startWorld();
  d = await world.device();
  await d.login('13800000003', 'shop1234');
});
afterAll(async () => {
  await world?.close();
});

// a 2 x 2 PNG the browser can draw
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Gives the toasts in the DOM at this moment, and an empty list when there are none, without
 * waiting. Callers therefore poll it.
 */
const toastTexts = () => d.page.locator('.van-toast').allInnerTexts();

/** Fills the upload form's text fields and picks the category "新鲜水果". */
async function fillGoods(f: Frame, fields: Record<'goods_name' | 'weight' | 'price' | 'store' | 'goods_title', string>) {
  // The keys double as the data-test names of the inputs, so a field renamed in the form has to be
  // renamed here too.
  for (const [k, v] of Object.entries(fields)) await f.fill(`[data-test="${k}"]`, v);
  // the category sheet offers a first-level category with children as its first child
  await f.locator('[data-test="cate"]').click();
  // The sheet opens on the engine page above the frames, so it is sought through d.page and not
  // through the form's frame. The upload test expects this choice to be stored as cate_id 4.
  await d.page.locator('.van-action-sheet__item', { hasText: '新鲜水果' }).click();
}

describe('the merchant road', () => {
  it('opens the shop centre with the shop, its figures and its QR code, and stores storeId', async () => {
    await d.open({ name: 'shopCenter', url: 'five_frame/shopCenter' });
    const c = await d.frame('shopCenter');
    await expect.poll(() => c.locator('[data-test="shop-name"]').textContent()).toBe('鲜果小铺');
    expect(await c.locator('[data-test="shop-mobile"]').textContent()).toBe('021-55550003');
    expect(await c.locator('[data-test="tile-goods"]').innerText()).toContain('5');
    expect(await c.locator('[data-test="tile-exchange"]').innerText()).toContain('4');
    expect(await c.locator('[data-test="fig-店铺余额"]').textContent()).toBe('1288.00元');
    expect(await c.locator('[data-test="fig-店铺服务费"]').textContent()).toBe('0.00元/年');
    // the demo shop's orders fall before or after the shop's midnight by the hour the run starts at
    const yesterday = yuan(orderFigures(world.svc.db, 3, Date.now()).yesterday_deal_cents ?? 0);
    // The expected text is worked out from the same database at run time, with a missing sum
    // counted as 0 cents.
    expect(await c.locator('[data-test="fig-昨日成交金额"]').textContent()).toBe(yesterday);
    expect(await d.store('storeId')).toBe('3');
    await c.locator('[data-test="qr"]').click();
    // The QR code sits in the page as a data URL, so the image needs no request of its own.
    expect(await c.locator('[data-test="qr-img"]').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // Without a position the click would land in the middle of the mask; the corner keeps it away
    // from the centre.
    await c.locator('[data-test="qr-mask"]').click({ position: { x: 10, y: 10 } });
    expect(await c.locator('[data-test="qr-img"]').isVisible()).toBe(false);
  });

  it('uploads a goods item with two carousel pictures and finds it in goods management', async () => {
    // Finds the window the first test left open; nothing is opened here.
    const c = await d.frame('shopCenter');
    await c.locator('[data-test="tile-upload"]').click();
    const f = await d.frame('uploadCommodity', 'open_new_win');
    await fillGoods(f, { goods_name: '浏览器芒果', weight: '1.5', price: '25.80', store: '30', goods_title: '浏览器上传的芒果 3斤' });
    await expect.poll(() => f.locator('[data-test="cate-label"]').textContent()).toBe('新鲜水果');

    // the picker: the system chooser, then the sheet of the chosen pictures on the engine page
    const chooser = d.page.waitForEvent('filechooser');
    // The wait for the chooser is set up before this click. Set up afterwards, it could miss the
    // event.
    await f.locator('[data-test="add-carousel"]').click();
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
    ]);
    // The sheet starts with both files already chosen, so finishing it takes them without further
    // ticks.
    await expect.poll(() => d.page.locator('.mp-state').textContent()).toBe('已选择2');
    await d.page.locator('.mp-finish').click();
    await expect.poll(() => f.locator('[data-test="counter-carousel"]').textContent()).toBe('2/6');

    // without the agreement the form says so and stays
    await f.locator('[data-test="submit"]').click();
    await expect.poll(toastTexts).toContain('您还未同意《商品售卖协议》');
    await f.locator('[data-test="agree"]').click();
    await f.locator('[data-test="submit"]').click();
    await expect.poll(toastTexts).toContain('商品上传成功');
    // A successful upload closes the form's window by itself, which leaves the shop centre on top
    // for the next step.
    await expect.poll(() => d.stack()).toEqual(['root', 'shopCenter']);

    const g = world.svc.db.prepare("SELECT * FROM goods WHERE goods_name = '浏览器芒果'").get() as any;
    // The form's texts become numbers on the way: 25.80 is stored as 2580 cents, and the category
    // by its id. Status 1 means on sale; the next test turns it into 2.
    expect(g).toMatchObject({ store_id: 3, price: 2580, stock: 30, cate_id: 4, freight_id: 1, type: 1, status: 1 });
    const banner = JSON.parse(g.banner) as string[];
    expect(banner).toHaveLength(2);
    // The banner holds web paths. Their last part is the file name in the upload folder, so this
    // proves the pictures themselves arrived.
    for (const p of banner) expect(fs.existsSync(path.join(world.svc.uploadsDir, path.basename(p)))).toBe(true);

    await c.locator('[data-test="tile-share"]').click();
    const list = await d.frame('share_commodity', 'type');
    await expect.poll(() => list.locator('[data-test="row"]').first().innerText()).toContain('浏览器上传的芒果 3斤');
    expect(await list.locator(`[data-test="row"][data-id="${g.id}"] img`).getAttribute('src')).toBe(g.logo_pic);
  });

  it('takes the new goods off sale from the edit mode of goods management', async () => {
    const header = await d.frame('share_commodity');
    const list = await d.frame('share_commodity', 'type');
    // The id is given at insert and differs with the seed data, so the goods are found by the name
    // the upload test used.
    const g = world.svc.db.prepare("SELECT id FROM goods WHERE goods_name = '浏览器芒果'").get() as { id: number };
    expect(await header.locator('[data-test="title"]').textContent()).toBe('商品管理(1)');

    await list.locator('[data-test="upload"]').waitFor();
    // The button is in the window's header frame and the list in the inner one. The list's own
    // button changing from upload to down shows that the switch to edit mode has reached it.
    await header.locator('[data-test="right-button"]').click();
    await list.locator('[data-test="down"]').waitFor();
    // nothing ticked yet
    await list.locator('[data-test="down"]').click();
    await expect.poll(toastTexts).toContain('请选择下架商品');
    // drawn as a dark toast in the lower part of the screen, whatever the order of the style sheets
    const look = await d.page.locator('.van-toast', { hasText: '请选择下架商品' }).evaluate((el) => ({
      bg: getComputedStyle(el).backgroundColor,
      low: el.getBoundingClientRect().top > window.innerHeight / 2,
    }));
    // The look is measured on the drawn element, after the cascade, so a style sheet that wins by
    // its place in the order would show up here as another colour or position.
    expect(look).toEqual({ bg: 'rgba(0, 0, 0, 0.7)', low: true });
    await list.locator(`[data-test="row"][data-id="${g.id}"]`).click();
    await list.locator('[data-test="down"]').click();
    await expect.poll(toastTexts).toContain('下架成功');
    expect(world.svc.db.prepare('SELECT status FROM goods WHERE id = ?').get(g.id)).toEqual({ status: 2 });
    // the list stays as it was until opened anew
    expect(await list.locator(`[data-test="row"][data-id="${g.id}"]`).count()).toBe(1);
  });

  it('edits the shop name, logo and address; the shop data and the shop centre show the saved values', async () => {
    // The previous test ends with the goods list still open, so this one starts from the main
    // window.
    await d.home();
    await d.open({ name: 'shopCenter', url: 'five_frame/shopCenter' });
    const centre = await d.frame('shopCenter');
    await centre.locator('[data-test="card"]').click();
    // Not a constant, since the frame is looked up again after an editor on top of it has closed.
    let data = await d.frame('storeTheData', 'open_new_win');
    await expect.poll(() => data.locator('[data-test="name"]').textContent()).toBe('鲜果小铺');

    await data.locator('[data-test="row-name"]').click();
    const editor = await d.frame('storeName');
    expect(await editor.locator('[data-test="input"]').inputValue()).toBe('鲜果小铺');
    await editor.fill('[data-test="input"]', '鲜果大铺');
    await editor.locator('[data-test="save"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'shopCenter', 'storeTheData']);
    data = await d.frame('storeTheData', 'open_new_win');
    await expect.poll(() => data.locator('[data-test="name"]').textContent()).toBe('鲜果大铺');
    // The shop centre lies below the shop data window and must pick up the new name too. The frame
    // is looked up on each try, so the poll also copes with a frame that has been replaced.
    await expect.poll(async () => (await d.frame('shopCenter')).locator('[data-test="shop-name"]').textContent()).toBe('鲜果大铺');

    // the logo: from the album, redrawn as a 100 x 100 JPEG
    await data.locator('[data-test="row-logo"]').click();
    const chooser = d.page.waitForEvent('filechooser');
    await d.page.locator('.van-action-sheet__item', { hasText: '图片' }).click();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    // the square crop step, taken as it stands
    await d.page.locator('[data-test="crop-done"]').click();
    // The stored path changes only when the upload has gone through. The picked file was a PNG, so
    // the .jpg ending already tells that it was converted.
    await expect.poll(() => (world.svc.db.prepare('SELECT logo FROM stores WHERE id = 3').get() as any).logo).toMatch(/^\/uploads\/.+\.jpg$/);
    const logo = (world.svc.db.prepare('SELECT logo FROM stores WHERE id = 3').get() as any).logo as string;
    const jpg = fs.readFileSync(path.join(world.svc.uploadsDir, path.basename(logo)));
    // The ending alone proves little; FF D8 is the marker every JPEG file begins with.
    expect([jpg[0], jpg[1]]).toEqual([0xff, 0xd8]);
    // the frame height and width of a baseline JPEG stand in its SOF0 segment
    const sof = jpg.indexOf(Buffer.from([0xff, 0xc0]));
    // After the two marker bytes come two for the length and one for the precision, so the height
    // starts at offset 5 and the width at 7. The 2 x 2 picture has been scaled up to 100 x 100.
    expect([jpg.readUInt16BE(sof + 5), jpg.readUInt16BE(sof + 7)]).toEqual([100, 100]);

    // the address: the region from the picker, the coordinates of the region from the place table
    data = await d.frame('storeTheData', 'open_new_win');
    await data.locator('[data-test="row-address"]').click();
    const addr = await d.frame('storeAddData', 'open_new_win');
    await expect.poll(() => addr.locator('[data-test="region"]').textContent()).toBe('上海市上海市静安区');
    await addr.locator('[data-test="edit"]').click();
    const ed = await d.frame('editorAddstore');
    await ed.locator('[data-test="region-row"]').click();
    // The picker is confirmed without being turned, so it yields the region it stands at.
    await d.page.locator('.eng-area .van-picker__confirm').click();
    await expect.poll(() => ed.locator('[data-test="region"]').textContent()).toBe('北京市北京市东城区');
    await ed.fill('[data-test="address"]', '东直门 1 号');
    await ed.locator('[data-test="confirm"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'shopCenter', 'storeTheData', 'storeAddData']);
    // Province, city and district are separate columns that the page shows run together. The
    // street line is stored beside them as typed.
    expect(world.svc.db.prepare('SELECT province, city, district, address, longitude, latitude FROM stores WHERE id = 3').get()).toEqual({
      province: '北京市', city: '北京市', district: '东城区', address: '东直门 1 号', longitude: 116.416357, latitude: 39.928353,
    });
    const again = await d.frame('storeAddData', 'open_new_win');
    await expect.poll(() => again.locator('[data-test="region"]').textContent()).toBe('北京市北京市东城区');
  });

  it('keeps three carousel pictures in the order the form shows them, up to the goods page', async () => {
    await d.home();
    // Opened anew because d.home() has closed the windows of the test before.
    await d.open({ name: 'shopCenter', url: 'five_frame/shopCenter' });
    await (await d.frame('shopCenter')).locator('[data-test="tile-upload"]').click();
    const f = await d.frame('uploadCommodity', 'open_new_win');
    await fillGoods(f, { goods_name: '三图芒果', weight: '1', price: '12.00', store: '5', goods_title: '三张轮播图' });
    // three distinct pictures, told apart by their width
    const pngs = await d.page.evaluate(() =>
      [3, 5, 7].map((w) => {
        const c = document.createElement('canvas');
        // Setting the width or height of a canvas clears it, so the size has to come before the
        // fill.
        [c.width, c.height] = [w, 2];
        c.getContext('2d')!.fillRect(0, 0, w, 2);
        // A data URL has the base64 text after its comma. Text can be returned from the browser to
        // the test, which turns it back into bytes for the chooser.
        return c.toDataURL('image/png').split(',')[1];
      }),
    );
    const chooser = d.page.waitForEvent('filechooser');
    await f.locator('[data-test="add-carousel"]').click();
    await (await chooser).setFiles(pngs.map((b, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: Buffer.from(b, 'base64') })));
    await d.page.locator('.mp-finish').click();
    await expect.poll(() => f.locator('[data-test="counter-carousel"]').textContent()).toBe('3/6');
    const widths = (loc: ReturnType<Frame['locator']>) =>
      loc.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
    const shown = f.locator('[data-test="group-carousel"] [data-test="pic"] img');
    // An image has a naturalWidth of 0 until it has loaded, so the order can be read only once no
    // 0 is left.
    await expect.poll(() => widths(shown)).not.toContain(0);
    const order = await widths(shown);
    // The order of picking is not assumed: any arrangement of the three widths passes. What counts
    // is that the order the form shows is kept from here on.
    expect([...order].sort()).toEqual([3, 5, 7]);
    await f.locator('[data-test="agree"]').click();
    await f.locator('[data-test="submit"]').click();
    await expect.poll(toastTexts).toContain('商品上传成功');

    const g = world.svc.db.prepare("SELECT id, banner FROM goods WHERE goods_name = '三图芒果'").get() as { id: number; banner: string };
    // In a PNG the width follows the 8-byte signature, the 4-byte length and the 4 letters IHDR,
    // thus at byte 16. The check also needs the files to be stored as PNG in their original width.
    const stored = (JSON.parse(g.banner) as string[]).map((p) => fs.readFileSync(path.join(world.svc.uploadsDir, path.basename(p))).readUInt32BE(16));
    expect(stored).toEqual(order);
    await d.open({ name: 'commodity', url: 'one_frame/commodity', pageParam: { id: g.id, name: '' } });
    const goods = await d.frame('commodity');
    // A looping carousel may add copies of its slides. They are left out, or the list of widths
    // would be longer than the three pictures.
    const carousel = goods.locator('.van-swipe-item:not(.van-swipe-item--clone) [data-test="banner-pic"]');
    await expect.poll(() => widths(carousel)).toEqual(order);
    await d.home();
  });
});
