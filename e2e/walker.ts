// The walk: from the tab bar, logged out and as each demo user, on a fresh data folder, the walker taps
// every visible control of every screen it reaches from one tab (breadth first, bounded in depth and
// count) and fails on a page error, a page that stops answering, a window without a way back, a tap that
// does nothing a user could see, and machine text shown to the user. Each user's walk is a file of its own
// and each tab a test of its own, so that the walks run side by side in the parallel browsers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loggedInDevice, scaled, startWorld, type Device, type World } from './harness';
import { silentReason } from './silent-controls';

/** how deep the walk goes (taps from the tab bar) and how much it taps, per tab */
const MAX_DEPTH = 2;
const MAX_SCREENS = 3;
const MAX_CONTROLS_PER_SCREEN = 6;
/** how long a tap may take before anything of it shows (these limits follow the machine's slowness) */
const EFFECT_MS = scaled(2500);
/** a page that answers nothing for this long counts as stuck (asked twice: a busy machine may be slow once) */
const ANSWER_MS = scaled(2000);
/** how long the walk from one tab may go on before it reports what it reached */
const WALK_MS = scaled(20_000);

const CONTROLS = 'button:not([disabled]), [role="button"], [role="tab"], [role="switch"], a[href], .van-cell--clickable, [data-tab], [data-item]';
/** text only a program should read */
const MACHINE_TEXT = /\{\s*"\w+"\s*:|\[object Object\]|\bundefined\b|\bNaN\b|connection failed|timed out|reply is not|HTTP error/;

interface Step {
  /** the document of the control: window, and frame or null for the window's page */
  win: string;
  frame: string | null;
  label: string;
  /** which of the controls with that label in that document */
  nth: number;
}

/** The engine's windows and frames, the overlays' text and the top window's documents, read in one go. */
type Probe =
  | { kind: 'state' }
  | { kind: 'signature' }
  | { kind: 'controls'; sel: string }
  | { kind: 'texts' }
  | { kind: 'still' };

interface EngineState {
  stack: string[];
  key: string;
  overlay: string;
  closed: boolean;
}

interface Found {
  frame: string | null;
  page: string;
  label: string;
  nth: number;
  /** where to tap on the screen, or null when something covers it */
  at: { x: number; y: number } | null;
}

/** Runs on the engine page, which reaches the documents of its windows directly. */
function probe(arg: Probe): any {
  const e = (window as any).engine;
  const desc = e.describe() as { win: string; page: string; frames: { name: string; page: string }[] }[];
  const visible = (el: Element) => (el as HTMLElement).getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  // what covers the windows and answers the back key (messages that come and go are apart)
  const messages = () => [...document.querySelectorAll('.van-toast')].filter(visible).map((el) => (el as HTMLElement).innerText).join('|');
  const overlay = () =>
    [...document.querySelectorAll('#overlays > :not(.van-toast), #screen > :not(.eng-win):not(#overlays):not(#boot)')]
      .filter(visible)
      .map((el) => (el as HTMLElement).innerText)
      .join('|')
      .trim();
  const top = desc[desc.length - 1]?.win;
  /** a frame that some part of shows: the point of it that a tap would reach is its own */
  const uncovered = (f: HTMLElement) => {
    const r = f.getBoundingClientRect();
    return [[0.5, 0.5], [0.5, 0.1], [0.5, 0.9]].some(([px, py]) => document.elementFromPoint(r.left + r.width * px, r.top + r.height * py) === f);
  };
  const docs = () =>
    ([...document.querySelectorAll('.eng-win')] as HTMLElement[])
      .filter((w) => w.dataset.win === top)
      .flatMap((w) => [...w.querySelectorAll(':scope > iframe')] as HTMLIFrameElement[])
      .filter((f) => f.style.visibility !== 'hidden' && f.getClientRects().length > 0 && f.contentDocument?.body)
      .map((f) => ({ el: f, frame: f.dataset.kind === 'frame' ? f.getAttribute('name') : null, page: f.dataset.page ?? '', doc: f.contentDocument!, z: f.dataset.kind === 'frame' ? Number(f.style.zIndex || 0) : -1 }))
      .sort((a, b) => b.z - a.z);
  const state = () => ({
    stack: desc.map((w) => w.win),
    // a screen: each window with its page and the frames that show (tab frames left behind stay hidden)
    key: JSON.stringify(
      desc.map((w) => {
        const el = [...document.querySelectorAll('.eng-win')].find((x) => (x as HTMLElement).dataset.win === w.win);
        const shown = el ? ([...el.querySelectorAll(':scope > iframe.eng-frame')] as HTMLIFrameElement[]).filter((f) => visible(f) && uncovered(f)).map((f) => f.dataset.page ?? '') : [];
        return [w.win, w.page, shown.sort()];
      }),
    ),
    overlay: overlay(),
    closed: document.getElementById('screen')!.dataset.closed === '1',
  });
  if (arg.kind === 'state') return state();
  if (arg.kind === 'still') {
    if (document.getAnimations().length) return false;
    return docs().every((d) => d.doc.getAnimations().length === 0);
  }
  if (arg.kind === 'texts') return [overlay(), messages(), ...docs().map((d) => `${d.page}\u0001${d.doc.body.innerText}`)];
  if (arg.kind === 'signature') {
    const st = state();
    const parts = [st.key, st.overlay, messages()];
    for (const d of docs()) {
      parts.push(d.doc.body.innerText);
      for (const el of d.doc.querySelectorAll('[class]')) if (!el.closest('.van-swipe')) parts.push(String((el as HTMLElement).className?.toString()));
      for (const el of d.doc.querySelectorAll('input, textarea')) parts.push((el as HTMLInputElement).value);
    }
    return parts.join('\u0002');
  }
  // the visible controls of the top window's documents, top-most document first
  const sel = arg.sel;
  const out: Found[] = [];
  for (const d of docs()) {
    const seen = new Map<string, number>();
    const box = d.el.getBoundingClientRect();
    for (const el of d.doc.querySelectorAll(sel) as NodeListOf<HTMLElement>) {
      if (el.parentElement?.closest(sel)) continue; // a control inside another is the same tap
      const label = (el.getAttribute('aria-label') || el.innerText || el.dataset.test || el.tagName).trim().replace(/\s+/g, ' ').slice(0, 24);
      const nth = seen.get(label) ?? 0;
      seen.set(label, nth + 1);
      const r = el.getBoundingClientRect();
      const view = d.doc.defaultView!;
      if (!(r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < view.innerHeight && r.left < view.innerWidth)) continue;
      if (view.getComputedStyle(el).visibility === 'hidden') continue;
      // the tab or choice already selected has nothing more to do
      if (el.getAttribute('aria-selected') === 'true' || el.getAttribute('aria-current') || /(^|[\s_-])(active|selected|checked|on|cur)(\s|$)/.test(String(el.className))) continue;
      const cx = Math.min(Math.max(r.left + r.width / 2, 1), view.innerWidth - 1);
      const cy = Math.min(Math.max(r.top + r.height / 2, 1), view.innerHeight - 1);
      // the tap lands on it only when nothing of this document or of the engine page lies over it
      const hitInside = d.doc.elementFromPoint(cx, cy);
      const x = box.left + cx;
      const y = box.top + cy;
      const hitOutside = document.elementFromPoint(x, y);
      const reaches = !!hitInside && (el === hitInside || el.contains(hitInside)) && hitOutside === d.el;
      out.push({ frame: d.frame, page: d.page, label, nth, at: reaches ? { x, y } : null });
    }
  }
  return out;
}

const ask = (page: Page, arg: Probe): Promise<any> => page.evaluate(probe, arg as any);
const engineState = (page: Page): Promise<EngineState> => ask(page, { kind: 'state' });
const signature = (page: Page): Promise<string> => ask(page, { kind: 'signature' }).catch(() => 'gone');
const controlsOf = (page: Page): Promise<Found[]> => ask(page, { kind: 'controls', sel: CONTROLS });
const sleepFrame = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));

/** The engine page answers (its windows' documents share its thread: one stuck page stalls them all). */
async function answers(page: Page): Promise<boolean> {
  for (let i = 0; i < 2; i++) {
    const ok = await Promise.race([page.evaluate(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ANSWER_MS))]);
    if (ok) return true;
  }
  return false;
}

/** Waits until the tap has come to rest: nothing slides, no service request is under way. */
async function rest(page: Page, inFlight: () => number): Promise<void> {
  for (let i = 0; i < 150; i++) {
    if (inFlight() === 0 && (await ask(page, { kind: 'still' }).catch(() => true))) return;
    await sleepFrame(page).catch(() => {});
  }
}

interface WalkReport {
  screens: string[];
  taps: number;
  silent: string[];
  faults: string[];
}

async function walk(d: Device, who: string, tab: number, deadline: number): Promise<WalkReport> {
  const page = d.page;
  const faults: string[] = [];
  const silent: string[] = [];
  let requests = 0;
  let inFlight = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST') {
      requests++;
      inFlight++;
    }
  });
  const done = (r: { method(): string }) => {
    if (r.method() === 'POST') inFlight = Math.max(0, inFlight - 1);
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  // a link opened outside the app shows as a new page of the browser
  d.context.on('page', (p) => {
    requests++;
    void p.close().catch(() => {});
  });
  let where = 'the tab bar';
  page.on('pageerror', (e) => faults.push(`${who}: page error after ${where}: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && /^page |: not sent,| failed\b/.test(m.text())) faults.push(`${who}: console error after ${where}: ${m.text()}`);
  });
  const settle = () => rest(page, () => inFlight);

  const queue: Step[][] = [[{ win: 'root', frame: null, label: `tab${tab}`, nth: 0 }]];
  const reached = new Map<string, Step[]>();
  let taps = 0;

  /** taps a step's control; false when it is not there or something covers it */
  async function tap(s: Step): Promise<boolean> {
    if (s.label.startsWith('tab') && s.win === 'root' && s.frame === null) {
      try {
        await (await d.frame('root')).locator(`[data-tab="${s.label.slice(3)}"]`).click({ timeout: scaled(5000) });
        return true;
      } catch {
        return false; // something still covers the tab bar
      }
    }
    const st = await engineState(page);
    if (st.stack[st.stack.length - 1] !== s.win) return false;
    const c = (await controlsOf(page)).find((x) => x.frame === s.frame && x.label === s.label && x.nth === s.nth);
    if (!c?.at) return false;
    await page.mouse.click(c.at.x, c.at.y);
    return true;
  }

  async function quiet(): Promise<void> {
    for (let i = 0; i < 20; i++) {
      const a = await signature(page);
      await sleepFrame(page).catch(() => {});
      if ((await signature(page)) === a) return;
    }
  }

  /** from a fresh start of the windows: the tab bar, then the steps */
  async function reach(path: Step[]): Promise<boolean> {
    if ((await engineState(page)).closed) {
      await page.reload();
      await page.waitForFunction(() => (window as any).engine?.stack?.().length > 0);
    }
    await page.evaluate(() => (window as any).engine.home());
    await settle();
    // a dialog or sheet left open over the main window answers the back key as its cancel
    for (let i = 0; i < 3 && (await engineState(page)).overlay; i++) {
      await page.keyboard.press('Escape');
      await settle();
    }
    for (const s of path) {
      const from = (await engineState(page)).key;
      const showing = await tabShowing(s);
      if (!(await tap(s))) return false;
      // each step of the road led on to another screen: its window or frame may still be opening
      if (!showing) await until(() => engineState(page).then((st) => st.key !== from), EFFECT_MS);
      await settle();
      await quiet();
    }
    return true;
  }

  /** the step is a tap on the tab that shows already (which changes nothing) */
  async function tabShowing(s: Step): Promise<boolean> {
    if (!(s.label.startsWith('tab') && s.win === 'root' && s.frame === null)) return false;
    return (await d.frame('root')).locator(`[data-tab="${s.label.slice(3)}"]`).evaluate((el) => el.classList.contains('van-tabbar-item--active')).catch(() => false);
  }

  /** polls `f` once a frame until it holds or `ms` have gone; answers whether it held */
  async function until(f: () => Promise<boolean>, ms: number): Promise<boolean> {
    const end = Date.now() + ms;
    for (;;) {
      if (await f().catch(() => false)) return true;
      if (Date.now() >= end) return false;
      await sleepFrame(page).catch(() => {});
    }
  }

  /** back to the screen of `key`: the back key while more is open than there, else from the start */
  async function back(key: string, stackLen: number, path: Step[]): Promise<void> {
    for (let i = 0; i < 4; i++) {
      const st = await engineState(page);
      if (st.closed) break;
      if (st.key === key && !st.overlay) return;
      // on the main window the back key would warn and then leave the app: only press over something
      if (!(st.overlay || st.stack.length > stackLen || (st.stack.length === stackLen && stackLen > 1))) break;
      await page.keyboard.press('Escape');
      await settle();
    }
    const st = await engineState(page);
    if (st.key !== key || st.overlay) await reach(path);
  }

  while (queue.length && reached.size < MAX_SCREENS && Date.now() < deadline) {
    const path = queue.shift()!;
    where = path.map((s) => s.label).join(' › ');
    if (!(await reach(path))) continue;
    const here = await engineState(page);
    if (reached.has(here.key)) continue;
    reached.set(here.key, path);
    // the tab bar's own tabs are where every walk starts
    const controls = (await controlsOf(page)).filter((c) => !(c.frame === null && here.stack.length === 1)).slice(0, MAX_CONTROLS_PER_SCREEN);

    for (const c of controls) {
      if (Date.now() >= deadline) break;
      const step: Step = { win: here.stack[here.stack.length - 1], frame: c.frame, label: c.label, nth: c.nth };
      where = [...path, step].map((s) => s.label).join(' › ');
      const now = await engineState(page);
      if (now.key !== here.key || now.overlay) await back(here.key, here.stack.length, path);
      const before = await signature(page);
      const asked = requests;
      if (!(await tap(step))) continue;
      taps++;
      // anything of the tap: a request, or a change of what shows (a control silent by design is not waited on)
      const why = silentReason(c.page, c.label);
      const changed = await until(async () => requests > asked || (await signature(page)) !== before, why ? 0 : EFFECT_MS);
      if (!(await answers(page))) {
        faults.push(`${who}: the app stopped answering after ${where}`);
        return { screens: [...reached.keys()], taps, silent, faults };
      }
      await settle();
      if (!changed) {
        if (why) silent.push(`${c.page} "${c.label}": ${why}`);
        else faults.push(`${who}: "${c.label}" on ${c.page} did nothing (${where})`);
      }
      await quiet();
      // what shows is for people
      for (const text of (await ask(page, { kind: 'texts' })) as string[]) {
        const m = MACHINE_TEXT.exec(text);
        if (m) faults.push(`${who}: machine text "${m[0]}" on ${text.split('\u0001')[0] || 'an overlay'} after ${where}`);
      }
      const after = await engineState(page);
      if (after.closed) faults.push(`${who}: the app closed after ${where}`);
      else if (after.key !== here.key && path.length < MAX_DEPTH && !reached.has(after.key)) queue.push([...path, step]);
      // a window opened over this screen has a way back
      if (!after.closed && after.stack.length > here.stack.length) {
        const opened = after.stack[after.stack.length - 1];
        let gone = false;
        for (let i = 0; i < 4 && !gone; i++) {
          await page.keyboard.press('Escape');
          await settle();
          gone = !(await engineState(page)).stack.includes(opened);
        }
        if (!gone) faults.push(`${who}: window ${opened} has no way back by the back key (${where})`);
      }
      await back(here.key, here.stack.length, path);
    }
  }
  return { screens: [...reached.keys()], taps, silent, faults };
}

const screenName = (key: string) =>
  (JSON.parse(key) as [string, string, string[]][]).map(([w, p, f]) => `${w}:${p}${f.length ? `[${f.join(',')}]` : ''}`).join(' / ');

/** The walks of one user (null: logged out) from each of the five tabs, in one world of their own. */
export function walks(who: string, login: readonly [mobile: string, password: string] | null): void {
  let world: World;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(async () => {
    await world?.close();
  });

  /** the screens this user's walks reached */
  const screens = new Set<string>();
  describe(`the walk through the app, ${who}`, () => {
    it.each([1, 2, 3, 4, 5])('from tab %i: every control it reaches answers', async (tab) => {
      const d = login ? await loggedInDevice(world, login[0], login[1]) : await world.device();
      const r = await walk(d, who, tab, Date.now() + WALK_MS);
      console.log(`walk ${who}, tab ${tab}: ${r.screens.length} screens, ${r.taps} controls tapped\n  ${r.screens.map(screenName).join('\n  ')}${r.silent.length ? `\n  silent by design: ${[...new Set(r.silent)].join('; ')}` : ''}`);
      expect(r.faults).toEqual([]);
      expect(r.screens.length).toBeGreaterThan(0);
      for (const s of r.screens) screens.add(s);
      await d.context.close();
    });

    // a tab may lead nowhere else (an empty cart), but the user's walks together go well beyond the tabs
    it('reaches screens beyond the tab bar', () => {
      expect(screens.size).toBeGreaterThan(5);
    });
  });
}
