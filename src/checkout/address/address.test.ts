/*
 * Checks the form rules directly, then mounts the address list and the add and edit forms on a
 * fake engine and reads back what reached it: requests, events, toasts, reloads and closed
 * windows. The engine and its answers must be in place before a page that loads data is mounted,
 * and `settle` lets the replies land. Tests of the 1000 ms closing delay fake `setTimeout` after
 * mounting, just before the tap that starts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine, type FakeEngine } from '../../platform/fake';
import { unwrapWith } from '../../shell/wrap';
import storeData from './storeData.vue';
import shoppingAdd from './shoppingAdd.vue';
import editorAdd from './editorAdd.vue';
import { checkForm, emptyForm, type AddressForm } from './address';

/**
 * The texts carry the id, so a record taken from the wrong row shows up in a comparison. A
 * `default` of 1 marks the default address, 2 an ordinary one.
 */
const rec = (a_id: number, isDefault = 2) => ({
  a_id, consignee: `收${a_id}`, telephone: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', place: `${a_id}号`, default: isDefault,
});
/**
 * Passes the checks in both modes as it stands, so a test that overrides one field knows which
 * field caused the refusal.
 */
const full = (over: Partial<AddressForm> = {}): AddressForm => ({
  consignee: '王', telephone: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', place: '1号', isDefault: false, ...over,
});

// Runs after a failed test too; otherwise the next one would inherit a `setTimeout` that stands
// still until advanced.
afterEach(() => vi.useRealTimers());

describe('address form checks', () => {
  // The mode changes how a failure is reported: a missing name or phone alerts on the add form and
  // toasts on the edit form. "1391234" is not empty, so it gets past the first phone check and is
  // refused by the number check.
  it.each([
    ['add', { consignee: '' }, '请输入收货人', 'alert'],
    ['add', { place: '' }, '请填写详细地址', 'toast'],
    ['add', { telephone: '' }, '请输入手机号码', 'alert'],
    ['add', { telephone: '1391234' }, '手机号错误', 'toast'],
    ['add', { province: '' }, '请选择地区', 'toast'],
    ['edit', { consignee: '' }, '请输入收货人', 'toast'],
    ['edit', { telephone: '' }, '请输入手机号码', 'toast'],
    ['edit', { city: '' }, '请选择地区', 'toast'],
  ] as const)('%s form with %j: %s by %s', (mode, over, msg, how) => {
    expect(checkForm(full(over), mode)).toEqual({ msg, how });
  });

  it('accepts an empty detail address on the edit form and single blanks for missing levels', () => {
    // Only add mode checks the detail address.
    expect(checkForm(full({ place: '' }), 'edit')).toBeNull();
    // A single blank is what the region picker stores for a missing level. It is truthy and
    // passes, where an empty string would be refused.
    expect(checkForm(full({ city: ' ', district: ' ' }), 'add')).toBeNull();
    // An empty form fails several checks at once; the name is checked first, so its message is the
    // one returned.
    expect(checkForm(emptyForm(), 'add')?.msg).toBe('请输入收货人');
  });
});

describe('the address list', () => {
  // The `id` is the address the list was opened for, null for none. Address 1 is the default and
  // address 2 is not.
  function book(id: unknown = null) {
    const e = useFakeEngine({ winName: 'user_url', frameName: 'storeData', pageParam: { id } });
    e.answer('Freeucenter_addressList', { re: 1, data: { list: [rec(1, 1), rec(2)] } });
    return e;
  }

  it('marks the default, picks a row by event and closes the chooser 1000 ms later', async () => {
    const e = book(2);
    const w = mount(storeData);
    await settle();
    expect(w.findAll('[data-test="consignee"]').map((c) => c.text())).toEqual(['收1( 默认地址 )', '收2']);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // A tap on edit must not count as picking the row as well, hence no event.
    await w.findAll('[data-test="edit"]')[1].trigger('click');
    expect(e.events).toEqual([]);
    expect(e.wins[0]).toEqual({ name: 'editorAdd', url: 'five_frame/editorAdd', pageParam: { index: 2, value: 2 } });
    await w.findAll('[data-test="address-row"]')[0].trigger('click');
    expect(e.eventsOf('changeAddress')).toEqual([{ value: rec(1, 1) }]);
    expect(e.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(e.closed).toEqual([{ name: 'user_url' }]);
  });

  // Deleting the address the list was opened for sends a null value, so a listener learns that its
  // choice is gone. Deleting another address leaves that choice valid and sends nothing.
  it.each([
    [2, [{ value: null }]],
    [1, []],
  ])('deleting address %i of a list opened for address 2 sends %j', async (del, events) => {
    const e = book(2);
    e.answer('Freeucenter_changeAddress', { re: 1 });
    const w = mount(storeData);
    await settle();
    await w.findAll('[data-test="delete"]')[del - 1].trigger('click');
    await settle();
    expect(e.confirms[0]).toMatchObject({ title: '地址删除', msg: '您确定要删除该收货地址？' });
    // Type 3 deletes, beside 1 for add and 2 for edit in `saveAddress`. Field values are recorded
    // as strings.
    expect(e.lastRequest('Freeucenter_changeAddress')!.values).toMatchObject({ type: '3', a_id: String(del) });
    expect(e.eventsOf('changeAddress')).toEqual(events);
    expect(e.reloads).toEqual([{ winName: 'user_url', frameName: 'storeData' }]);
  });

  it('reports a delete without a reply as "取消删除"', async () => {
    const e = book(2);
    // This answer has no `re`, so it is a lost reply and not a refusal by the service.
    e.answer('Freeucenter_changeAddress', { status: 0, code: 0, msg: 'connection failed' });
    const w = mount(storeData);
    await settle();
    await w.findAll('[data-test="delete"]')[0].trigger('click');
    await settle();
    expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: '取消删除', duration: 2000 });
    expect(e.reloads).toEqual([]);
  });
});

describe('add and edit forms', () => {
  async function fill(w: ReturnType<typeof mount>, e: FakeEngine, region: Record<string, string>) {
    // The stub must be set before the region is tapped, because `pickRegion` requires the module
    // at that moment and gives up quietly without it. It calls back at once; a level left out of
    // `region` arrives undefined and is stored as a blank.
    e.modules.levelPicker = { open: (_o: unknown, cb: (r: unknown) => void) => cb({ eventType: 'ok', ...region }) };
    await w.find('[data-test="consignee"]').setValue('王小明');
    await w.find('[data-test="telephone"]').setValue('13912345678');
    await w.find('[data-test="place"]').setValue('文三路 1 号');
    await w.find('[data-test="region"]').trigger('click');
  }

  it('adds with a wrapped number and a region of one level, sends no event and closes 1000 ms later', async () => {
    const e = useFakeEngine({ winName: 'shappingAdd', frameName: 'open_new_win' });
    e.answer('Freeucenter_changeAddress', { re: 1, info: '添加成功' });
    const w = mount(shoppingAdd);
    await fill(w, e, { level1: '台湾省' });
    expect(w.find('[data-test="region"]').text()).toContain('台湾省');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await w.find('[data-test="save"]').trigger('click');
    // Advancing by 0 ms lets pending promises run while the clock stands still, so the save
    // finishes and the closing timer has not fired yet.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
    const v = e.lastRequest('Freeucenter_changeAddress')!.values;
    // The district travels as `county`. The two missing levels go out as blanks, and the default
    // switch, left off, as 2.
    expect(v).toMatchObject({ type: '1', consignee: '王小明', province: '台湾省', city: ' ', county: ' ', address: '文三路 1 号', is_default: '2' });
    // The phone number is sent wrapped, so it is unwrapped with the same configuration before
    // comparing.
    expect(unwrapWith(e.config, v.telephone)).toBe('13912345678');
    expect(e.lastToast()).toMatchObject({ kind: 'success', msg: '添加成功', duration: 1000 });
    expect(e.reloads).toEqual([{ winName: 'headerone', frameName: 'open_new_win' }, { winName: 'user_url', frameName: 'storeData' }]);
    expect(e.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // An empty record means the window was closed without a name, unlike the list, which names
    // `user_url`.
    expect(e.closed).toEqual([{}]);
  });

  it('keeps the add form filled when the service refuses', async () => {
    const e = useFakeEngine({ winName: 'shappingAdd', frameName: 'open_new_win' });
    e.answer('Freeucenter_changeAddress', { re: 0, info: '请选择地区' });
    const w = mount(shoppingAdd);
    // All three levels are filled, so the form's own checks pass and the refusal comes from the
    // service.
    await fill(w, e, { level1: '浙江省', level2: '杭州市', level3: '西湖区' });
    await w.find('[data-test="save"]').trigger('click');
    await settle();
    expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: '请选择地区', duration: 2000 });
    expect((w.find('[data-test="consignee"]').element as HTMLInputElement).value).toBe('王小明');
    expect(e.closed).toEqual([]);
  });

  it('loads the edited address and reports the saved record to the confirmation', async () => {
    const e = useFakeEngine({ winName: 'editorAdd', pageParam: { index: 2, value: 2 } });
    e.answer('Freeucenter_defaultAddress', { re: 1, data: rec(2) });
    e.answer('Freeucenter_changeAddress', { re: 1, info: '修改成功' });
    const w = mount(editorAdd);
    await settle();
    expect(e.lastRequest('Freeucenter_defaultAddress')!.values).toMatchObject({ type: '2', a_id: '2' });
    expect((w.find('[data-test="place"]').element as HTMLInputElement).placeholder).toBe('2号');
    // The stored detail address is only the placeholder, so the input is empty. Saving it empty
    // keeps the old text: the event below still carries "2号".
    await w.find('[data-test="place"]').setValue('');
    await w.find('[data-test="save"]').trigger('click');
    await settle();
    expect(e.lastRequest('Freeucenter_changeAddress')!.values).toMatchObject({ type: '2', a_id: '2' });
    // The saved record travels under `value`, the same shape the list sends when a row is picked,
    // so one listener can handle both.
    expect(e.eventsOf('changeAddress')).toEqual([{ value: { ...rec(2), place: '2号', default: 2 } }]);
  });
});
