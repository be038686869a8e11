/*
 * Mounts the social window on a fake engine and a fake messaging module, and checks the frames,
 * stored flags, events and requests it produces. `start` prepares both fakes and mounts; the tests
 * then settle, so that pending replies and redraws are done, and act through clicks, engine events
 * or functions invoked by name. The mounted wrapper is shared with the clean-up, which unmounts it
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { settle, useFakeEngine } from '../platform/fake';
import { FakeIm } from '../messaging/fakeIm';
import FourIndex from './four_index.vue';

let w: VueWrapper | null = null;
afterEach(() => {
  // Optional, because a test may fail before anything was mounted.
  w?.unmount();
  w = null;
});

/**
 * Store, module and reply are in place before the mount, so whatever the window reads on starting
 * is already there. Defaults: an accepted reply, no requests, nothing unread, no earlier flag.
 */
function start(o: { count?: number; re?: number; unread?: number; flag?: string } = {}) {
  const e = useFakeEngine({ winName: 'four_frame/four_index', page: 'four_frame/four_index' });
  e.store.set('token', 't1');
  e.store.set('rong-token', 'c1');
  if (o.flag) e.store.set('have_new_friend', o.flag);
  const im = new FakeIm();
  im.unread = o.unread ?? 0;
  e.modules.imModule = im;
  e.answer('Community_newFriendNum', { re: o.re ?? 1, data: { count: o.count ?? 0 } });
  w = mount(FourIndex);
  return { e, im, w };
}

describe('social window', () => {
  it('opens its three frames with the posts feed in front and item 3 selected, and connects the module', async () => {
    const { e, im, w } = start();
    await settle();
    expect(e.frames.map((f) => f.name)).toEqual(['chat_list', 'mail_list', 'friend_list']);
    // Only the presence of a number is checked, since the footer height depends on layout.
    expect(e.frames[2].pageParam).toEqual({ footerH: expect.any(Number) });
    expect(e.frames[0].rect).toMatchObject({ x: 0, y: 0, w: 375 });
    expect(w.find('.item.on').text()).toBe('朋友圈');
    // The two stored tokens differ on purpose: `c1` must go to the messaging module and `t1` to
    // the service request.
    expect(im.ops('connect')).toEqual([{ token: 'c1' }]);
    expect(im.ops('getUnreadCountByConversationTypes')).toEqual([{ conversationTypes: ['PRIVATE', 'GROUP'] }]);
    expect(e.lastRequest('Community_newFriendNum')?.values).toEqual({ token: 't1' });
  });

  // A count of 0 does not clear a flag set earlier, whereas a refused reply writes 'false' even
  // where no flag was stored.
  it.each([
    ['a waiting request', { count: 2 }, 'true'],
    ['none leaves an earlier flag', { count: 0, flag: 'true' }, 'true'],
    ['a refusal', { re: 0 }, 'false'],
  ])('friend requests: %s', async (_what, o, flag) => {
    const { e } = start(o);
    await settle();
    expect(e.store.get('have_new_friend')).toBe(flag);
  });

  it('shows the dot for unread messages and for every incoming message; others set and clear it', async () => {
    const { e, w } = start({ unread: 0 });
    await settle();
    expect(w.find('[data-test="unread-dot"]').exists()).toBe(false);
    e.emit('new_msg_event', { dl_msg: {}, msg_num: 1 });
    await settle();
    expect(w.find('[data-test="unread-dot"]').exists()).toBe(true);
    e.invoke('remove_tips_dot');
    await settle();
    expect(w.find('[data-test="unread-dot"]').exists()).toBe(false);
    e.invoke('add_cover', 'rgba(0,0,0,.2)');
    await settle();
    // The pattern accepts both `.2` and `0.2`, as the DOM may rewrite the colour it was given.
    expect(w.find('[data-test="cover"]').attributes('style')).toMatch(/rgba\(0, 0, 0, 0?\.2\)/);
  });

  it('reloads the chosen frame on every tap and leaves for the mall, the centre and on the back key', async () => {
    const { e, w } = start({ unread: 3 });
    await settle();
    expect(w.find('[data-test="unread-dot"]').exists()).toBe(true);
    await w.find('[data-item="1"]').trigger('click');
    await w.find('[data-item="1"]').trigger('click');
    // The first three records are the opening frames. Tapping the item already chosen still adds a
    // record with `reload` set.
    expect(e.frames.slice(3).map((f) => [f.name, f.reload])).toEqual([['chat_list', true], ['chat_list', true]]);
    await w.find('[data-item="5"]').trigger('click');
    expect(e.store.get('dqck_index')).toBe('5');
    // The event's index is one below the item number: item 5 sends 4, item 4 sends 3.
    expect(e.eventsOf('close_four')).toEqual([{ close: true, index: 4 }]);
    await w.find('[data-item="4"]').trigger('click');
    e.emit('keyback', {});
    expect(e.store.get('dqck_index')).toBe('1');
    // The first event was checked above. The back key sends the same index as item 4, and each of
    // the three exits also closes the window once.
    expect(e.eventsOf('close_four').slice(1)).toEqual([{ close: true, index: 3 }, { close: true, index: 3 }]);
    expect(e.closed).toHaveLength(3);
  });
});
