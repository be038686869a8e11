/*
 * Checks the smaller mall pages on a fake engine: the evaluation block and its list, the two side
 * feeds, the header windows and the store map. The evaluation block is mounted directly with
 * props, while the pages take their input from the page parameters and scripted replies set before
 * mounting. The results are read from the rendered text and from the requests, frames and windows
 * that the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine } from '../../platform/fake';
import Evaluation from '../commodity/Evaluation.vue';
import Comment from './comment.vue';
import Hhtm from './hhtm_frm.vue';
import Today from './today_new.vue';
import Header from './one_frame_header.vue';
import MapDetail from './map_detail.vue';

/**
 * The plain case, with neither a store reply nor a follow-up; each row below overrides just the
 * fields it is about.
 */
const EV = { headimg: '', nickname: '小王', fraction: 4, posttime: '2026-12-01 10:00', content: '好', pic: ['/a.svg'], reply_content: '', append_status: 0, append_content: '', append_pic: [], append_reply_content: '' };

describe('an evaluation block', () => {
  // A follow-up shows by its status, given as 1 or "1". Its reply is a separate line with the same
  // prefix as a store reply, so a follow-up without one adds no reply line.
  it.each([
    ['no reply, no follow-up', {}, [], false],
    ['a store reply', { reply_content: '谢谢' }, ['[商家回复] 谢谢'], false],
    ['a follow-up without reply', { append_status: 1, append_content: '回购' }, [], true],
    ['a follow-up with its reply', { append_status: '1', append_content: '回购', append_reply_content: '再谢' }, ['[商家回复] 再谢'], true],
  ])('%s', (_what, extra, replies, followUp) => {
    const w = mount(Evaluation, { props: { e: { ...EV, ...extra }, score: true } });
    expect(w.get('[data-test=score]').text()).toBe('4分');
    expect(w.findAll('.reply').map((r) => r.text())).toEqual(replies);
    expect(w.find('[data-test=append]').exists()).toBe(followUp);
    if (followUp) expect(w.get('[data-test=append]').text()).toContain('追加评价回购');
  });
});

describe('the evaluations list', () => {
  it('asks page 1 with the goods id and sort 1; one page asks nothing more', async () => {
    const e = useFakeEngine({ winName: 'comment', frameName: 'comment', page: 'one_frame/comment', pageParam: { name: 'comment', data: 3 } });
    e.answer('Freegoods_evaluate', { re: 1, data: { list: [EV, EV], sum_page: 1 } });
    const w = mount(Comment);
    await settle();
    // The number 3 goes out as a string and the token is empty without a login. The full list is
    // compared, so a request for page 2 would fail the test.
    expect(e.requestsOf('Freegoods_evaluate').map((r) => r.values)).toEqual([{ token: '', goodsId: '3', sort: '1', page: '1' }]);
    expect(w.findAll('[data-test=evaluation]')).toHaveLength(2);
  });

  it('a refused first page shows the service\'s text in the middle', async () => {
    const e = useFakeEngine({ winName: 'comment', frameName: 'comment', page: 'one_frame/comment', pageParam: { data: 3 } });
    e.answer('Freegoods_evaluate', { re: 0, info: '商品不存在或已下架' });
    mount(Comment);
    await settle();
    expect(e.lastToast()).toMatchObject({ msg: '商品不存在或已下架', duration: 1000, location: 'middle' });
  });
});

describe('the side feeds', () => {
  // Gifts default to 0, so of the two rows in each list the first alone earns "含赠品".
  const ROW = (id: number, gifts = 0) => ({ goods_id: id, goods_name: `g${id}`, logo_pic: '', price: '1.00', oprice: '2.00', including_gifts: gifts });
  // Both feeds ask the same service with different fields. The reply holds equal rows in both
  // lists, so the added "新品" tag is what sets the second feed apart.
  it.each([
    ['好货特卖', Hhtm, { type: '1', token: '', cateId: '', all: '1' }, [['含赠品'], []]],
    ['今日上新', Today, { type: '1', all: '1' }, [['含赠品', '新品'], ['新品']]],
  ] as const)('%s lists every row of its list, for all categories', async (_what, page, fields, tags) => {
    const e = useFakeEngine({ winName: 'hhtm_frm', frameName: 'hhtm_frm' });
    e.answer('Freesource_index', { re: 1, data: { goods_recommend: [ROW(1, 1), ROW(2)], goods_today: [ROW(1, 1), ROW(2)] } });
    const w = mount(page);
    await settle();
    expect(e.lastRequest('Freesource_index')!.values).toEqual(fields);
    // Collects tags tile by tile, which checks the number of rows and the order of tags at once.
    expect(w.findAll('[data-test=tile]').map((t) => t.findAll('.tag').map((x) => x.text()))).toEqual(tags);
    await w.findAll('[data-test=tile]')[1].trigger('click');
    expect(e.wins).toEqual([{ name: 'commodity', url: 'one_frame/commodity', pageParam: { name: 'g2', id: 2 } }]);
  });
});

describe('the mall header windows', () => {
  // Columns: page path, window parameters, expected frame parameters, and whether there is a
  // search button. The second header passes `data` on and sends an empty string when it is
  // missing.
  it.each([
    ['one_frame/one_frame_header', { type: 'hhtm_frm', name: '好货特卖', data: 9 }, { name: 'hhtm_frm' }, true],
    ['one_frame/one_frame_header2', { type: 'comment', name: '评论详情', data: 3 }, { name: 'comment', data: 3 }, false],
    ['one_frame/one_frame_header2', { type: 'comment', name: '评论详情' }, { name: 'comment', data: '' }, false],
    ['one_frame/one_frame_header3', { type: 'x', name: 'y' }, { name: 'x' }, false],
  ] as const)('%s %j', async (page, params, frameParams, search) => {
    const e = useFakeEngine({ winName: params.type, page, pageParam: params });
    const w = mount(Header);
    await settle();
    expect(w.get('[data-test=title]').text()).toBe(params.name);
    // The frame's name and path both come from `type`: `comment` opens `one_frame/comment`.
    expect(e.frames[0]).toMatchObject({ name: params.type, url: `one_frame/${params.type}`, pageParam: frameParams });
    expect(w.find('[data-test=right-button]').exists()).toBe(search);
    if (search) {
      await w.get('[data-test=right-button]').trigger('click');
      expect(e.wins).toEqual([{ name: 'search_duihuan', url: 'two_frame/search_duihuan', pageParam: { name: 'test', isLocal: 0 } }]);
    }
  });
});

describe('the store map', () => {
  it('opens a map view at the store with one board whose subtitle is the distance as given', async () => {
    const e = useFakeEngine({ winName: 'map_header', frameName: 'map_detail', pageParam: { address: '上海市-上海市-黄浦区', lat: 31.2, lon: 121.4, dp_name: '源头优选', dp_jl: '1.2km', dp_logo: '/l.svg' } });
    const calls: any[] = [];
    // Both map calls go into one list, so the indexes below also prove that the view is opened
    // before the board is added. `open` reports success at once.
    e.modules.geoMap = { open: (o: any, cb: any) => (calls.push(['open', o]), cb({ status: true })), addBillboard: (o: any) => calls.push(['board', o]) };
    const w = mount(MapDetail);
    await settle();
    expect(w.get('[data-test=map-address]').text()).toBe('上海市-上海市-黄浦区');
    expect(calls[0][1]).toMatchObject({ center: { lon: 121.4, lat: 31.2 }, zoomLevel: 18, showUserLocation: true, fixedOn: 'map_header', fixedFrame: 'map_detail' });
    // The distance arrives as finished text: "1.2km" gets a prefix and is neither parsed nor
    // converted.
    expect(calls[1][1]).toMatchObject({ id: 1, content: { title: '源头优选', subTitle: '距离您：1.2km', illus: '/l.svg' } });
  });
});
