// Compile-only: the type check (vue-tsc) rejects misspelt screen and module names. Never run; every line marked
// with @ts-expect-error must stay an error, or the type check fails.
import type { Engine } from '../platform/types';
import type { PageRegistry } from '../platform/registry';
import { paramsOf } from './params';

export function misspeltNames(engine: Engine): void {
  // windows and their pages
  engine.openWin({ name: 'commodity', url: 'one_frame/commodity', pageParam: { id: 1 } });
  // @ts-expect-error a page path that is not declared
  engine.openWin({ name: 'commodity', url: 'one_frame/comodity' });
  // @ts-expect-error a window name that is not declared
  engine.openWin({ name: 'comodity', url: 'one_frame/commodity' });
  // @ts-expect-error the content page of a header window is a page too
  engine.openWin({ name: 'order', url: 'five_frame/headerone', pageParam: { msg: '订单', url: 'five_frame/ordrAll' } });
  // @ts-expect-error closing a window by a name that is not declared
  engine.closeWin({ name: 'ordr' });
  // @ts-expect-error
  engine.closeToWin('commodity_conver');

  // window parameters, as the page opened declares them
  engine.openWin({ name: 'commodity', url: 'commodity', pageParam: { id: 1, name: '苹果' } });
  // @ts-expect-error a misspelt parameter
  engine.openWin({ name: 'commodity', url: 'one_frame/commodity', pageParam: { idd: 1 } });
  // @ts-expect-error a required parameter left out
  engine.openWin({ name: 'commodity', url: 'one_frame/commodity', pageParam: { name: '苹果' } });
  // @ts-expect-error no parameters where the page requires one
  engine.openWin({ name: 'commodity', url: 'one_frame/commodity' });
  // a header window takes its own parameters and those of the page it hosts
  engine.openWin({ name: 'checkLogistics', url: 'five_frame/headerone', pageParam: { msg: '查看物流', url: 'checkLogistics', id: 3 } });
  // @ts-expect-error the hosted page's required parameter left out
  engine.openWin({ name: 'checkLogistics', url: 'five_frame/headerone', pageParam: { msg: '查看物流', url: 'checkLogistics' } });
  // @ts-expect-error a misspelt parameter of the hosted page
  engine.openWin({ name: 'orderAll', url: 'five_frame/headerone', pageParam: { msg: '订单', url: 'five_frame/orderAll', typ: 2 } });
  // @ts-expect-error a misspelt parameter of the header window itself
  engine.openWin({ name: 'orderAll', url: 'five_frame/headerone', pageParam: { mgs: '订单', url: 'five_frame/orderAll' } });
  engine.openFrame({ name: 'pay_order', url: 'three_frame/pay_order', rect: { x: 0, y: 0, w: 0, h: 'auto' }, pageParam: { order_id: 5 } });
  // @ts-expect-error a frame's page checks its parameters too
  engine.openFrame({ name: 'pay_order', url: 'three_frame/pay_order', rect: { x: 0, y: 0, w: 0, h: 'auto' }, pageParam: { orderId: 5 } });

  // modules by name
  engine.require('imModule').connect;
  // @ts-expect-error a module name the engine does not have
  engine.require('imModul');

  // frames
  engine.openFrame({ name: 'purchase', url: 'purchase', rect: { x: 0, y: 0, w: 0, h: 'auto' } });
  // @ts-expect-error a frame page that is not declared
  engine.openFrame({ name: 'purchase', url: 'purchse', rect: { x: 0, y: 0, w: 0, h: 'auto' } });
  // @ts-expect-error a frame name that is not declared
  engine.reload('root', 'carlst');

  // calls by registered name, with their parameters
  engine.call('four_frame/four_index', null, 'add_cover', 'rgba(0,0,0,.2)');
  // @ts-expect-error a function no page registers
  engine.call('four_frame/four_index', null, 'add_covers');
  // @ts-expect-error a parameter of the wrong type
  engine.call('four_frame/four_index', null, 'add_cover', 2);
  // @ts-expect-error registering a function that is not declared
  engine.expose('shuaxn', () => {});

  // events with their payloads
  engine.sendEvent('cartNum', { num: 2 });
  engine.on('sendPW', (p) => p.password.length);
  // @ts-expect-error an event that is not declared
  engine.sendEvent('cartnum', { num: 2 });
  // @ts-expect-error a payload of the wrong shape
  engine.sendEvent('cartNum', { count: 2 });
  // @ts-expect-error listening to an event that is not declared
  engine.on('new_msg', () => {});

  // store keys
  engine.store.set('dqck_index', '1');
  // @ts-expect-error a store key that is not declared
  engine.store.get('tokn');
  // @ts-expect-error
  engine.store.remove('user-id');
}

/** A page reads its own parameters as its page path declares them. */
export function ownParameters(): void {
  const id: unknown = paramsOf('one_frame/commodity').id;
  void id;
  // @ts-expect-error a parameter the page does not declare
  void paramsOf('one_frame/commodity').idd;
  // @ts-expect-error parameters of a page path that declares none
  paramsOf('one_frame/one_index');
  // @ts-expect-error the parameters are the opener's: the page only reads them
  paramsOf('three_frame/pay_order').order_id = 2;
}

export const misspeltRegistry: PageRegistry = {
  'shell/plain': () => import('./plain.vue'),
  // @ts-expect-error a page registered under a path that is not declared
  'shell/plian': () => import('./plain.vue'),
};
