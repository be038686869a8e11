/*
 * Checks push notices from the routing rules up to the mounted pages. The pure functions `routeOf`
 * and `newFriendFlag` are tested by their return values; the functions that act on a notice are
 * tested by what a fake engine records: windows, browser links, stored values and calls to other
 * windows. Before each test `e` and `push` are made anew, and the push module's id and init
 * answers wait until the test gives them, which lets a test look at the state in between. The
 * notice window and notice detail tests set up an engine of their own, with their own window
 * parameters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine, type FakeEngine } from '../../platform/fake';
import type { PushNotice } from '../../platform/modules/ajpush';
import { newFriendFlag, routeOf } from './routes';
import { onLaunchIntent, onNoticeReceived, onNoticeTapped, open_ts_win, startPush } from './notices';
import Root from '../main/root.vue';
import NoticeHeader from './four_notice_header.vue';
import NoticeDetail from './notice_detail.vue';

/**
 * The order window expected for several keys, which differ in `type` alone: key 2 gives 3, keys 3
 * and 4 give 6.
 */
const orders = (type: number) => ({ name: 'orderAll', url: 'five_frame/headerone', pageParam: { msg: '我的订单', url: 'orderAll', type } });
const friends = {
  name: 'four_two_header',
  url: 'four_frame/four_headers/four_two_header',
  pageParam: { title: '新的朋友', type: '等待好友', img_src: 'image/four/add_friend.svg' },
};

describe('routing table of open_ts_win', () => {
  // The last row passes the number 7 and expects the same window as the text '7', since a payload
  // may carry its key in either form. A delay of 0 makes `open_ts_win` open the window directly,
  // without a timer.
  it.each([
    ['1', { name: 'myEarnings', url: 'five_frame/headerone', pageParam: { msg: '我的收益', url: 'myEarnings' } }],
    ['2', orders(3)],
    ['3', orders(6)],
    ['4', orders(6)],
    ['5', { name: 'storeOrderList', url: 'five_frame/headerone', pageParam: { msg: '店铺订单', url: 'storeOrderList' } }],
    ['6', { name: 'mysubordinates', url: 'five_frame/headerone', pageParam: { msg: '我的下级', url: 'mysubordinates' } }],
    ['7', friends],
    ['8', friends],
    ['9', { name: 'shopCenter', url: 'five_frame/shopCenter' }],
    [7, friends],
  ])('key %j opens its window at once', (key, win) => {
    expect(routeOf(key, '', '')).toEqual({ kind: 'window', win, delay: 0 });
  });

  // For key 14 with type 1, `url` holds a goods id, not an address: '12' ends up as
  // `pageParam.id`. The type counts the same as number or text.
  it.each([
    ['14', 1, '12'],
    ['14', '1', '12'],
  ])('key 14 with type %j opens the goods page of the url after 500 ms', (key, type, url) => {
    expect(routeOf(key, type, url)).toEqual({
      kind: 'window',
      delay: 500,
      win: { name: 'commodity', url: 'one_frame/commodity', pageParam: { name: '推送商品', id: '12' } },
    });
  });

  it.each([
    [3, 'https://shop.example.com/a?b=1', 'https://shop.example.com/a?b=1'],
    ['3', 'http://example.com', 'http://example.com'],
  ])('key 14 with type %j opens the link in the browser', (type, url, want) => {
    expect(routeOf('14', type, url)).toEqual({ kind: 'browser', url: want });
  });

  // Keys must match exactly, without trimming or number conversion, so '07', ' 7' and '14 ' find
  // nothing. 'toString' and '__proto__' are names that plain objects inherit, so a bare property
  // lookup would wrongly find a value for them. The rows with key 14 cover an unlisted type, a
  // missing type, and type 3 with an empty address or one that is not http(s).
  it.each([
    ['07', '', ''],
    [' 7', '', ''],
    ['14 ', 1, '12'],
    ['10', '', ''],
    ['', '', ''],
    [null, '', ''],
    [{ key: '1' }, '', ''],
    ['toString', '', ''],
    ['__proto__', '', ''],
    ['14', 2, '12'],
    ['14', '', 'https://example.com'],
    ['14', 3, 'javascript:alert(1)'],
    ['14', 3, 'tel:10086'],
    ['14', 3, 'file:///etc/passwd'],
    ['14', 3, ''],
  ])('opens nothing for key %j, type %j, url %j', (key, type, url) => {
    expect(routeOf(key, type, url)).toBeNull();
  });

  // The first result is changed to type 99 and the second lookup must still give 3. If the table's
  // own objects were handed out, one caller's change would alter every later notice with that key.
  it('hands the table out as copies', () => {
    const r = routeOf('2', '', '') as any;
    r.win.pageParam.type = 99;
    expect((routeOf('2', '', '') as any).win.pageParam.type).toBe(3);
  });
});

// null means the stored flag is left alone, which differs from writing 'false'. Key 14 shows both:
// received gives null, tapped gives 'false'. Keys 7 and 8 give 'true', and an unknown or missing
// key gives 'false'.
describe('have_new_friend rules', () => {
  it.each([
    ['7', 'received', 'true'],
    ['8', 'tapped', 'true'],
    ['14', 'received', null],
    ['14', 'tapped', 'false'],
    ['2', 'received', 'false'],
    ['99', 'tapped', 'false'],
    [undefined, 'received', 'false'],
  ] as const)('key %j %s leaves %j', (key, how, want) => {
    expect(newFriendFlag(key, how)).toBe(want);
  });
});

/** A push module that records the calls and answers when told to. */
function fakePush() {
  // The methods write to `m` instead of `this`, so they also work when called detached. `calls`
  // keeps the order across methods, with the arguments that matter written into the text.
  const m = {
    calls: [] as string[],
    ridCb: null as null | ((r: { id: string }) => void),
    initCb: null as null | ((r: { status: boolean }) => void),
    listener: null as null | ((n: PushNotice) => void),
    badges: [] as number[],
    getRegistrationId(cb: any) {
      m.calls.push('getRegistrationId');
      m.ridCb = cb;
    },
    bindAliasAndTags(o: any, cb: any) {
      m.calls.push(`bindAliasAndTags ${o.alias} ${o.tags.join(',')}`);
      // This one answers at once, while `getRegistrationId` and `init` only keep their callbacks
      // for the test to call.
      cb?.({ statusCode: 0 });
    },
    init(cb: any) {
      m.calls.push('init');
      m.initCb = cb;
    },
    setListener(cb: any) {
      m.calls.push('setListener');
      m.listener = cb;
    },
    removeListener() {},
    setBadge(o: { badge: number }) {
      m.calls.push(`setBadge ${o.badge}`);
      m.badges.push(o.badge);
    },
  };
  return m;
}

let e: FakeEngine;
let push: ReturnType<typeof fakePush>;
// The module is put on the new engine before the test body runs, because the code under test asks
// the engine for it at each use and keeps no reference of its own.
beforeEach(() => {
  e = useFakeEngine({ winName: 'root', page: 'shell/root' });
  push = fakePush();
  e.modules.ajpush = push;
});
afterEach(() => {
  // Some tests switch to fake timers in their body. Restoring them here also covers a test that
  // fails halfway, so the next one does not wait on a clock that stands still.
  vi.useRealTimers();
});

describe('open_ts_win', () => {
  it('opens the window of its key, no login gate', () => {
    open_ts_win('2', '', '');
    expect(e.wins).toEqual([orders(3)]);
  });

  // Steps of 499 ms and then 1 ms pin the delay to exactly 500. The last 1000 ms give the refused
  // link and the unknown key 15 time to open something late, so the count of one window at the end
  // also rules out a delayed opening.
  it('opens the goods page 500 ms later and a link in the browser; nothing else', async () => {
    vi.useFakeTimers();
    open_ts_win('14', 1, '33');
    await vi.advanceTimersByTimeAsync(499);
    expect(e.wins).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(e.wins[0]).toMatchObject({ name: 'commodity', pageParam: { name: '推送商品', id: '33' } });
    open_ts_win('14', 3, 'https://example.com/x');
    open_ts_win('14', 3, 'javascript:alert(1)');
    open_ts_win('15', '', '');
    await vi.advanceTimersByTimeAsync(1000);
    expect(e.opened).toEqual(['https://example.com/x']);
    expect(e.wins).toHaveLength(1);
  });
});

describe('registration at start-up', () => {
  // The badge call is recorded while both callbacks are still unanswered, which shows that
  // start-up does not wait for them. `setListener` follows only after init has reported a true
  // status.
  it('asks for the id, binds alias and tags, inits, sets the badge to 0; the answers come later', () => {
    startPush();
    expect(push.calls).toEqual(['getRegistrationId', 'bindAliasAndTags myalias tag1,tag2', 'init', 'setBadge 0']);
    push.ridCb!({ id: '1a0018970a1b2c3d4e5' });
    expect(e.store.get('ajpushId')).toBe('1a0018970a1b2c3d4e5');
    push.initCb!({ status: true });
    expect(push.calls.at(-1)).toBe('setListener');
  });

  it('installs no listener when the init fails, and does nothing without a push module', () => {
    startPush();
    push.initCb!({ status: false });
    expect(push.calls).not.toContain('setListener');
    delete e.modules.ajpush;
    expect(() => startPush()).not.toThrow();
  });
});

const notice = (extra: Record<string, unknown>): PushNotice => ({ id: 'n1', title: '好友请求', content: '小明想加你为好友', extra });

describe('a notice received while the app runs', () => {
  // The flag starts as 'false' so that 'true' at the end proves a write. The window gets the
  // notice's own title as `title2`, because `title` is the fixed bar text.
  it('on iOS opens the notice window with the notice, and applies the flag rule', () => {
    e.systemType = 'ios';
    e.store.set('have_new_friend', 'false');
    onNoticeReceived(notice({ key: '7', type: '', url: '', userid: '2' }));
    expect(e.wins).toEqual([
      {
        name: 'four_notice_header',
        url: 'four_frame/four_headers/four_notice_header',
        pageParam: { title: '推送通知', title2: '好友请求', content: '小明想加你为好友', id: 'n1', extra: { key: '7', type: '', url: '', userid: '2' } },
      },
    ]);
    expect(e.store.get('have_new_friend')).toBe('true');
  });

  // The two notices run in this order on purpose: key 14 must leave 'true' standing, then key 2
  // turns it to 'false', which shows that the rule does run on this system.
  it('on Android opens nothing; key 14 leaves the flag as it was', () => {
    e.store.set('have_new_friend', 'true');
    onNoticeReceived(notice({ key: '14', type: 1, url: '5' }));
    expect(e.wins).toHaveLength(0);
    expect(e.store.get('have_new_friend')).toBe('true');
    onNoticeReceived(notice({ key: '2' }));
    expect(e.store.get('have_new_friend')).toBe('false');
  });
});

describe('a tapped notice', () => {
  // The flag is already 'false' before the clock moves: the goods window waits on its timer, but
  // `routeTapped` writes the flag right after scheduling it.
  it('iOS: badge 0, routes the payload, then the flag (key 14 tapped sets "false")', async () => {
    vi.useFakeTimers();
    e.store.set('have_new_friend', 'true');
    onNoticeTapped({ key: '14', type: '1', url: '8', userid: '1' });
    expect(push.badges).toEqual([0]);
    expect(e.store.get('have_new_friend')).toBe('false');
    await vi.advanceTimersByTimeAsync(500);
    expect(e.wins[0]).toMatchObject({ name: 'commodity', pageParam: { id: '8' } });
  });

  // The second launch passes `extra` as JSON text, which `payloadOf` parses. Its key 1 also turns
  // the flag from 'true' back to 'false', and each launch clears the badge once, hence two zeros.
  it('Android: the push entry of the launch parameters routes, also as JSON text', () => {
    onLaunchIntent({ appParam: { ajpush: { id: 'n', title: 't', content: 'c', extra: { key: '8' } } } });
    expect(e.wins).toEqual([friends]);
    expect(e.store.get('have_new_friend')).toBe('true');
    onLaunchIntent({ appParam: { ajpush: { extra: JSON.stringify({ key: '1' }) } } });
    expect(e.wins[1].name).toBe('myEarnings');
    expect(e.store.get('have_new_friend')).toBe('false');
    expect(push.badges).toEqual([0, 0]);
  });

  // Of the four launches only the one with '21' opens a window; an empty id, no id and a null
  // event are ignored. The flag stays unset because a goods link does not pass through
  // `routeTapped`.
  it('Android: a launch with a goodsId opens its goods page after 500 ms; with neither nothing opens', async () => {
    vi.useFakeTimers();
    onLaunchIntent({ appParam: { goodsId: '21' } });
    onLaunchIntent({ appParam: { goodsId: '' } });
    onLaunchIntent({ appParam: {} });
    onLaunchIntent(null);
    await vi.advanceTimersByTimeAsync(500);
    expect(e.wins).toEqual([{ name: 'commodity', url: 'one_frame/commodity', pageParam: { id: '21' } }]);
    expect(e.store.get('have_new_friend')).toBeNull();
  });
});

describe('main window', () => {
  // Each row gives the system, the event it must hear, a payload for it, and the other system's
  // event, which must have no effect.
  it.each([
    ['android', 'launchIntent', { appParam: { ajpush: { extra: { key: '2' } } } }, 'noticeTapped'],
    ['ios', 'noticeTapped', { key: '2' }, 'launchIntent'],
  ])('on %s listens for %s only, registers with the push module and exposes open_ts_win', async (system, event, payload, other) => {
    e.systemType = system;
    mount(Root);
    await settle();
    expect(push.calls.slice(0, 4)).toEqual(['getRegistrationId', 'bindAliasAndTags myalias tag1,tag2', 'init', 'setBadge 0']);
    // The other system's event comes first with the same payload, so an order window at this point
    // would mean both events are heard. Filtering by name keeps the check independent of other
    // windows the main page might open.
    e.emit(other, payload);
    expect(e.wins.filter((w) => w.name === 'orderAll')).toHaveLength(0);
    e.emit(event, payload);
    expect(e.wins.filter((w) => w.name === 'orderAll')).toEqual([orders(3)]);
    e.invoke('open_ts_win', '9', '', '');
    expect(e.wins.at(-1)).toEqual({ name: 'shopCenter', url: 'five_frame/shopCenter' });
    expect(e.exposed.has('get_new_app')).toBe(true);
  });
});

describe('notice window and notice detail', () => {
  it('the window shows 推送通知 below the status-bar inset and opens the detail frame below its bar', () => {
    const w = useFakeEngine({ winName: 'four_notice_header', page: 'four_frame/four_headers/four_notice_header', pageParam: { title: '推送通知', title2: 'T', content: 'C', id: 'n9', extra: { key: '1' } } });
    // Set before mounting, so the page starts with the inset. The bar's 46 px plus 20 gives y =
    // 66, and the frame takes the remaining 667 - 66 = 601 px.
    w.safeTop = 20;
    const v = mount(NoticeHeader);
    expect(v.find('[data-test="title"]').text()).toBe('推送通知');
    expect(v.find('.title-bar').attributes('style')).toContain('padding-top: 20px');
    expect(w.frames).toEqual([
      {
        name: 'notice_detail',
        url: 'four_frame/notice_detail',
        rect: { x: 0, y: 46 + 20, w: 375, h: 667 - 66 },
        pageParam: { title2: 'T', content: 'C', id: 'n9', extra: { key: '1' } },
        bounces: true,
        transparent: true,
        vScrollBarEnabled: true,
        hScrollBarEnabled: true,
      },
    ]);
    v.find('[data-test="back"]').trigger('click');
    expect(w.closed).toEqual([{}]);
  });

  // The tags must appear literally in the title; rendered as HTML, `text()` would give just 新订单.
  // The quotes in `url` must arrive unchanged as one argument, so the call has to pass values and
  // not build script text. The numeric type 1 arrives as '1'.
  it('the card shows the title above the text as text; a tap sets the flag and runs open_ts_win in root with plain values', async () => {
    const d = useFakeEngine({
      winName: 'four_notice_header',
      frameName: 'notice_detail',
      page: 'four_frame/notice_detail',
      pageParam: { title2: '<b>新订单</b>', content: '内容', id: 'n', extra: { key: '7', type: 1, url: "x');alert(1);('" } },
    });
    const v = mount(NoticeDetail);
    expect(v.find('[data-test="notice-title"]').text()).toBe('<b>新订单</b>');
    expect(v.find('[data-test="notice-content"]').text()).toBe('内容');
    await v.find('[data-test="notice-card"]').trigger('click');
    expect(d.store.get('have_new_friend')).toBe('true');
    expect(d.calls).toEqual([{ winName: 'root', frameName: null, fn: 'open_ts_win', args: ['7', '1', "x');alert(1);('"] }]);
  });
});
