// What the source-products home and its zone feeds share: the zone codes, the category hand-off,
// the goods rows and the network alert.
import { engine } from '../../platform/current';

export type { banner_row, goods_category_record, goods_item } from '../../contracts/mall';

/** `zone_type`: 1 buy-and-gift, 2 distribution. */
export const ZONES = [
  { code: 1, text: '买赠区', frame: 'maizengqu', page: 'home_zeng', fn: 'test', goodsWin: 'commodity' },
  { code: 2, text: '分销区', frame: 'fenxiaoqu', page: 'home_fenxiao', fn: 'test1', goodsWin: 'commodity_fx' },
] as const;

/** The entry "返回" with an empty id, or an id of 0: the choice of all categories. */
export function isAllCategories(c: unknown): boolean {
  return c === undefined || c === null || String(c) === '' || Number(c) === 0;
}

/** Runs the category function of both zone frames in `root`; an empty choice goes without argument. */
export function handToZones(c: unknown): void {
  for (const z of ZONES) {
    if (isAllCategories(c)) engine.call('root', z.frame, z.fn);
    else engine.call('root', z.frame, z.fn, c);
  }
}

/** The alert of a missing first reply; the app closes when its button is pressed. */
export async function networkAlert(): Promise<void> {
  await engine.alert({ title: '提示', msg: '未开启网络或服务器崩溃，请重启应用' });
  engine.closeWidget();
}

/** A flag of a goods row (1 or "1"). */
export function on(v: unknown): boolean {
  return Number(v) === 1;
}
