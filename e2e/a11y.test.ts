/*
 * Starts one world with one logged-in device, gives its buyer a cart line and an unpaid order, and
 * expects axe to find nothing on the screens of the table below. A table row's function navigates
 * to its screen, waits until content is drawn and returns the name of the window to check.
 * auditWindow then runs audit over that window's own page and its frames and joins the findings.
 * The rows share the device and its login, so the login screen has to come last: it wipes the
 * stored token.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { startWorld, type Device, type World } from './harness';
import { wrap } from '../service/wrapped';

/**
 * Kept as source text because audit injects it inline into the documents it checks; an ES module
 * has no require of its own, hence createRequire.
 */
const AXE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let world: World;
let d: Device;
let token = '';
beforeAll(async () => {
  world = await startWorld();
  d = await world.device();
  token = String((await d.login('13800000001', 'buyer123')).token);
  // something in the cart and in the order list
  const r = await world.svc.call('Freecart_joinCart', { token, goodsId: 2, num: 1, sku_id: '', give: JSON.stringify([{ goodsid: 20, skuid: '' }]) });
  expect(r.re).toBe(1);
  // makeOrder needs an address id, so an address is saved as the default one here and read back
  // below.
  const a = await world.svc.call('Freeucenter_changeAddress', {
    token, type: 1, consignee: '王小明', telephone: wrap(world.svc, '13912345678'), province: '浙江省', city: '杭州市',
    county: '西湖区', address: '文三路 1 号', is_default: 1,
  });
  expect(a.re).toBe(1);
  const book = (await world.svc.call('Freeucenter_defaultAddress', { token, type: 1 })).data as { a_id: number };
  const made = await world.svc.call('Freeorder_makeOrder', { token, addressId: book.a_id, goodsId: 3, nums: 1, give_ids: JSON.stringify([{ goodsid: 26, skuid: '' }]) });
  expect(made.re).toBe(1);
});
afterAll(async () => {
  // world stays undefined when startWorld fails; without the optional call a second error would
  // cover the real one.
  await world?.close();
});

interface Finding {
  page: string;
  rule: string;
  targets: string[];
}

/** Runs axe over one frame's document, colour contrast and the zoom rule of the viewport included. */
async function audit(f: Frame, page: string): Promise<Finding[]> {
  // An audit before the page has mounted would look at a nearly empty document and could pass for
  // lack of content.
  await f.waitForFunction(() => document.documentElement.dataset.mounted === '1');
  // Frames have separate window objects, so axe loaded in one is not there in another; a document
  // that already has it is not given it twice.
  if (!(await f.evaluate(() => 'axe' in window))) await f.addScriptTag({ content: AXE });
  const found = await f.evaluate(async () => {
    const axe = (window as any).axe;
    const r = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag21a', 'wcag2aa', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    const out = r.violations.map((v: any) => ({ rule: v.id, targets: v.nodes.map((n: any) => String(n.target)) }));
    // a tappable icon without text is a control to axe only when it says so: it needs a role and a name
    const unnamed = [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((el) => getComputedStyle(el).cursor === 'pointer' && getComputedStyle(el.parentElement!).cursor !== 'pointer')
      .filter((el) => el.querySelector('svg, img') && !el.textContent!.trim())
      .filter((el) => !(el.getAttribute('role') || el.matches('a, button')) || !(el.getAttribute('aria-label') || el.getAttribute('title')))
      .map((el) => el.outerHTML.slice(0, 120));
    // The cursor style is inherited, so the parent test above keeps just the outermost clickable
    // element: a clickable div around an svg gives one entry, not two.
    if (unnamed.length) out.push({ rule: 'icon-only-control-name', targets: unnamed });
    return out;
  });
  // The page name is added out here because the function given to evaluate runs in the browser and
  // cannot see this one's variables.
  return found.map((x: Omit<Finding, 'page'>) => ({ page, ...x }));
}

/** Every document of a window: its own page and each of its frames. */
async function auditWindow(win: string): Promise<Finding[]> {
  const layout = (await d.page.evaluate(() => (window as any).engine.describe())) as { win: string; page: string; frames: { name: string; page: string }[] }[];
  // A window name missing from the layout makes the test fail instead of passing with nothing
  // audited.
  const w = layout.find((x) => x.win === win)!;
  const out = await audit(await d.frame(win), w.page);
  // The frame list is a snapshot taken above: a frame that opens later is not audited, so a screen
  // must be complete before this runs.
  for (const fr of w.frames) out.push(...(await audit(await d.frame(win, fr.name), fr.page)));
  return out;
}

const tab = async (n: number) => (await d.frame('root')).locator(`[data-tab="${n}"]`).click();

describe('accessibility of the main screens', () => {
  it.each([
    ['the home', async () => {
      await (await d.frame('root', 'one_frame/one_index')).locator('img').first().waitFor();
      await (await d.frame('root', 'maizengqu')).locator('[data-test="tile"]').first().waitFor();
      return 'root';
    }],
    ['the goods page', async () => {
      await tab(1);
      await (await d.frame('root', 'maizengqu')).locator('[data-test="grid"] [data-test="tile"]').first().click();
      await (await d.frame('commodity')).locator('[data-test="banner-pic"]').first().waitFor();
      return 'commodity';
    }],
    ['the cart', async () => {
      await tab(3);
      await (await d.frame('root', 'carlist')).locator('[data-test="group"]').first().waitFor();
      return 'root';
    }],
    ['the order list', async () => {
      await tab(5);
      await (await d.frame('root', 'five_frame/index')).locator('[data-test="orders-all"]').click();
      await (await d.frame('orderAll', 'open_new_win')).locator('[data-order]').first().waitFor();
      return 'orderAll';
    }],
    ['the login screen', async () => {
      // logged out, the cart tab's gate opens the login screen
      await d.page.evaluate(() => ['token', 'user_id', 'user_data', 'rong-token', 'user_name'].forEach((k) => localStorage.removeItem(k)));
      await tab(3);
      await expect.poll(() => d.stack()).toContain('login');
      await (await d.frame('login', 'open_new_win')).locator('input').first().waitFor();
      return 'login';
    }],
  ])('%s: no rule broken, colour contrast and zoom included', async (_n, show) => {
    // Going home first gives the row's function the root window to start from, whatever the row
    // before left open.
    await d.home();
    const win = await show();
    // Comparing with an empty list, not a count, makes a failure print the page, rule and targets.
    expect(await auditWindow(win)).toEqual([]);
  });
});
