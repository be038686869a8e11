// What a user sees while the network is slow or gone: skeletons in the screen's own place, the network
// sentence with "重新加载", and the screen filling in by itself once the network returns. Every screen is
// reached by taps from the tab bar.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { addAddress, dismissDialogs, loggedInDevice, scaled, startWorld, type Device, type World } from './harness';
import { wrap } from '../service/wrapped';

let world: World;
const BUYER = '13800000002';

/** the latency of every service request on a slow network, in ms */
const LATENCY = 2500;
const NO_NETWORK = '网络连接失败，请检查网络后重试';

beforeAll(async () => {
  world = await startWorld();
  // something in the cart of the buyer
  const login = await world.svc.call('Freeuser_loginin', { mobile: wrap(world.svc, BUYER), type: 1, password: wrap(world.svc, 'buyer123') });
  const token = String((login.data as { token: string }).token);
  await addAddress(world, token);
  const r = await world.svc.call('Freecart_joinCart', { token, goodsId: 2, num: 1, sku_id: '', give: JSON.stringify([{ goodsid: 20, skuid: '' }]) });
  expect(r.re).toBe(1);
});
afterAll(async () => {
  await world?.close();
});

const tab = async (d: Device, n: number) => (await d.frame('root')).locator(`[data-tab="${n}"]`).click();
const dialogs = (d: Device) => d.page.locator('#overlays .eng-dialog:visible');

/**
 * Answers every dialog that shows ("确定"), and the texts they showed. The engine shows queued dialogs one
 * after another in the same place, so it answers until none is left; one already answered may still be
 * fading out, and is not answered again.
 */
async function answerDialogs(d: Device): Promise<string[]> {
  const seen: string[] = [];
  const open = d.page.locator('#overlays .eng-dialog:visible:not([class*="-leave-"])');
  await expect
    .poll(
      async () => {
        if (await open.count()) {
          const one = open.first();
          seen.push(await one.locator('.van-dialog__message').innerText().catch(() => ''));
          await one.locator('.van-dialog__confirm').click().catch(() => {}); // it may have gone meanwhile
        }
        return dialogs(d).count();
      },
      { timeout: scaled(30_000) },
    )
    .toBe(0);
  return seen;
}

interface Screen {
  name: string;
  /** taps from the tab bar to the screen; answers the document whose states are looked at */
  reach: (d: Device) => Promise<Frame>;
  /** what shows once the first reply has come */
  content: string;
}

const SCREENS: Screen[] = [
  {
    name: 'the goods page',
    // the home tab is the one shown at start
    reach: async (d) => {
      const feed = await d.frame('root', 'maizengqu');
      await feed.locator('[data-test="grid"] [data-test="tile"]').first().click();
      return d.frame('commodity');
    },
    content: '[data-test="goods-name"]',
  },
  {
    name: 'the order list',
    reach: async (d) => {
      await tab(d, 5);
      await (await d.frame('root', 'five_frame/index')).locator('[data-test="orders-all"]').click();
      return d.frame('orderAll', 'open_new_win');
    },
    content: '[data-order]',
  },
  {
    name: 'the cart',
    reach: async (d) => {
      await tab(d, 3);
      return d.frame('root', 'carlist');
    },
    content: '[data-test="group"]',
  },
  {
    name: 'the posts feed',
    reach: async (d) => {
      await tab(d, 4);
      return d.frame('four_frame/four_index', 'friend_list');
    },
    content: '[data-test="post"]',
  },
  {
    name: 'the local tab',
    reach: async (d) => {
      await tab(d, 2);
      return d.frame('root', 'product1');
    },
    content: '[data-test="goods-row"]',
  },
];

/** Starts recording the layout shifts of a document (the shifts that no input caused). */
async function watchShifts(f: Frame): Promise<void> {
  await f.evaluate(() => {
    const w = window as unknown as { shifts: { value: number; nodes: string[] }[] };
    w.shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] }[]) {
        if (e.hadRecentInput) continue;
        const nodes = (e.sources ?? []).map(
          (x: any) => `${x.node instanceof Element ? `${x.node.tagName}.${x.node.className}` : String(x.node?.nodeName)} ${JSON.stringify(x.previousRect)} -> ${JSON.stringify(x.currentRect)}`,
        );
        w.shifts.push({ value: e.value, nodes });
      }
    }).observe({ type: 'layout-shift' });
  });
}

/** The layout shifts since `watchShifts` (with what moved, from where to where), once two more frames are drawn. */
async function shiftsSince(f: Frame): Promise<{ value: number; nodes: string[] }[]> {
  return f.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return (window as unknown as { shifts: { value: number; nodes: string[] }[] }).shifts;
  });
}

/** A device of the buyer whose home feed has come, so that later taps meet a loaded tab bar and feed. */
async function buyerDevice(): Promise<Device> {
  const d = await loggedInDevice(world, BUYER);
  await (await d.frame('root', 'maizengqu')).locator('[data-test="tile"]').first().waitFor();
  return d;
}

describe('a slow network', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s shows a skeleton while it waits, then its content in its place', async (_n, s) => {
    const d = await buyerDevice();
    try {
      await d.context.route('**/Api/Api/**', async (route) => {
        await new Promise((r) => setTimeout(r, LATENCY));
        await route.continue().catch(() => {}); // the page may be gone meanwhile
      });
      const f = await s.reach(d);
      // the skeleton shows while the first reply is still on its way
      await f.locator('[data-test="skeleton"]').first().waitFor();
      expect(await f.locator(s.content).count()).toBe(0);
      await watchShifts(f);
      await f.locator(s.content).first().waitFor({ timeout: scaled(4 * LATENCY + 10_000) });
      await expect.poll(() => f.locator('[data-test="skeleton"]').count()).toBe(0);
      expect(await f.locator('[data-test="load-failed"]').count()).toBe(0);
      // the content takes the skeleton's place: what was already shown does not move
      const shifts = await shiftsSince(f);
      expect(shifts.reduce((sum, x) => sum + x.value, 0), JSON.stringify(shifts)).toBeLessThan(0.001);
    } finally {
      await d.context.close();
    }
  });

  it('a switched order tab dims the previous rows at once, then shows its own', async () => {
    const d = await buyerDevice();
    try {
      const f = await SCREENS[1].reach(d);
      await f.locator('[data-order]').first().waitFor();
      await d.context.route('**/Api/Api/Freeorder_myOrder', async (route) => {
        await new Promise((r) => setTimeout(r, LATENCY));
        await route.continue().catch(() => {});
      });
      const before = await f.locator('[data-order]').count();
      await f.locator('.van-tab', { hasText: '待付款' }).click();
      // dimmed while the new tab's reply is on its way: the rows are still the previous tab's
      await f.locator('.van-list.dim').waitFor();
      expect(await f.locator('[data-order]').count()).toBe(before);
      await f.locator('.van-list.dim').waitFor({ state: 'detached', timeout: scaled(4 * LATENCY) });
      await expect.poll(() => f.locator('[data-test="status"]').allInnerTexts()).toEqual(['待付款']);
      expect(before).toBeGreaterThan(1);
    } finally {
      await d.context.close();
    }
  });
});

describe('no network', () => {
  // One device of the buyer for these tests: its offline cache fills itself a file at a time after the
  // start, which takes long, so it is filled once. Each test starts the app afresh on it, online.
  let d: Device;
  let first = true;
  beforeAll(async () => {
    d = await buyerDevice();
    await d.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    });
  });
  afterAll(async () => {
    await d?.context.close();
  });
  beforeEach(async () => {
    await d.context.setOffline(false);
    if (!first) await restart();
    first = false;
  });

  /** the app started again, its start-up dialogs answered and its home feed shown */
  async function restart() {
    const since = d.mark();
    await d.page.reload();
    await d.page.waitForFunction(() => (window as any).engine?.stack?.().length > 0);
    await d.reply('Freegive_isReceive', { since });
    await dismissDialogs(d);
    await (await d.frame('root', 'maizengqu')).locator('[data-test="tile"]').first().waitFor();
  }

  it.each(SCREENS.map((s) => [s.name, s] as const))(
    '%s opened offline shows the network sentence, and fills in once the network returns',
    async (name, s) => {
      if (name === 'the local tab') {
        // the place is found once with the network, then the app starts again: offline the stored place serves
        await s.reach(d).then((f) => f.locator(s.content).first().waitFor());
        await restart();
      }
      await d.context.setOffline(true);
      await expect.poll(() => dialogs(d).count()).toBeGreaterThan(0);
      await answerDialogs(d);
      const f = await s.reach(d);
      await f.locator('[data-test="load-failed"]').first().waitFor();
      expect(await f.locator('[data-test="load-failed"]').first().innerText()).toContain(NO_NETWORK);
      // a screen's own alert reads the same sentence, never the error record
      const said = await answerDialogs(d);
      expect(said.filter((t) => t.includes('{'))).toEqual([]);
      await d.context.setOffline(false);
      await f.locator(s.content).first().waitFor();
      await expect.poll(() => f.locator('[data-test="load-failed"]').count()).toBe(0);
    },
  );

  it.each(SCREENS.map((s) => [s.name, s] as const))(
    '%s whose requests get no reply while the device counts as online: a tap of "重新加载" brings the content',
    async (name, s) => {
      if (name === 'the local tab') {
        await s.reach(d).then((f) => f.locator(s.content).first().waitFor());
        await restart();
      }
      await d.context.route('**/Api/Api/**', (route) => route.abort('internetdisconnected'));
      try {
        const f = await s.reach(d);
        await f.locator('[data-test="load-failed"]').first().waitFor();
        await answerDialogs(d);
        await d.context.unroute('**/Api/Api/**');
        await f.locator('[data-test="retry"]').first().click();
        await f.locator(s.content).first().waitFor();
        await expect.poll(() => f.locator('[data-test="load-failed"]').count()).toBe(0);
      } finally {
        await d.context.unroute('**/Api/Api/**');
      }
    },
  );
});
