// The place the local lists are measured from, the codes the scanner reads, and the small rules the
// local screens share (zones, stars, the sort bars).
import { engine } from '../platform/current';
import { unwrap } from '../shell/request';
import type { category_banner } from '../contracts/local';

/** The place the map module names: the current place of the local tab. */
export interface NamedPlace {
  province: string;
  city: string;
  address: string;
  lon: number;
  lat: number;
  poiList: { name: string; coord: { lat: number; lon: number } }[];
}

/** The stored place: what every local list is measured from. */
export interface StoredPlace {
  province: string;
  city: string;
  address: string;
  longitude: string;
  latitude: string;
}

const KEYS = ['province', 'city', 'address', 'longitude', 'latitude'] as const;

export function storedPlace(): StoredPlace {
  const get = (k: (typeof KEYS)[number]) => engine.store.get(k) ?? '';
  return { province: get('province'), city: get('city'), address: get('address'), longitude: get('longitude'), latitude: get('latitude') };
}

/** A zone opens only for a place whose province, city and both coordinates are stored. */
export function isComplete(p: StoredPlace): boolean {
  return [p.province, p.city, p.longitude, p.latitude].every((v) => v.trim() !== '');
}

/** Stores a named place whole: the result of locating or of "重新定位". */
export function storeNamed(p: NamedPlace): void {
  engine.store.set('province', p.province);
  engine.store.set('city', p.city);
  engine.store.set('address', p.address);
  engine.store.set('longitude', String(p.lon));
  engine.store.set('latitude', String(p.lat));
}

/** A manual choice: the address and its coordinates; province and city stay those of the last naming. */
export function storeChoice(address: string, lon: number, lat: number): void {
  engine.store.set('address', address);
  engine.store.set('longitude', String(lon));
  engine.store.set('latitude', String(lat));
  // the chosen place serves until "重新定位": the next locating keeps it
  engine.store.set('place_chosen', '1');
}

/** A manual choice serves until the user locates again. */
export function choiceServes(): boolean {
  return engine.store.get('place_chosen') === '1';
}

export function dropChoice(): void {
  engine.store.remove('place_chosen');
}

/** The place fields of a list request: coordinates left out while unknown. */
export function placeFields(p: StoredPlace) {
  const num = (v: string) => (v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : null);
  return { province: p.province, city: p.city, longitude: num(p.longitude), latitude: num(p.latitude) };
}

/** What the tab does once locating has answered. */
export type LocateOutcome =
  | { kind: 'named'; place: NamedPlace }
  | { kind: 'stored'; label: string }
  | { kind: 'failed'; label: string };

/**
 * The tab's decision after locating: a named place serves (unless a manual choice does); without a
 * name the stored place serves when a city is stored; otherwise locating failed ("定位失败" only when no
 * position was found at all, "定位中..." when the position could not be named).
 */
export function afterLocating(found: boolean, named: NamedPlace | null, stored: StoredPlace, chosen: boolean): LocateOutcome {
  if (named && !chosen) return { kind: 'named', place: named };
  if (stored.city) return { kind: 'stored', label: stored.address };
  return { kind: 'failed', label: found ? '定位中...' : '定位失败' };
}

export const LOCATE_FAILED = '定位失败，稍后重试或检查定位是否已开启并授权';

/** Reads a place the map module named; null when it is not one. */
export function namedPlace(ret: any): NamedPlace | null {
  if (!ret || ret.status !== true || !ret.city) return null;
  const lon = Number(ret.lon);
  const lat = Number(ret.lat);
  if (!Number.isFinite(lon) || !Number.isFinite(lat)) return null;
  const pois = Array.isArray(ret.poiList) ? ret.poiList : [];
  return {
    province: String(ret.province ?? ''),
    city: String(ret.city),
    address: String(ret.address ?? ''),
    lon,
    lat,
    poiList: pois
      .filter((x: any) => x && typeof x.name === 'string' && Number.isFinite(Number(x.coord?.lat)) && Number.isFinite(Number(x.coord?.lon)))
      .map((x: any) => ({ name: x.name, coord: { lat: Number(x.coord.lat), lon: Number(x.coord.lon) } })),
  };
}

/** What a scanned code asks for. */
export type ScannedCode = { kind: 'pay'; super: string } | { kind: 'shop'; id: string; name: string } | null;

/**
 * A scanned code's text: type 1 (number or text) with a `super` text pays a merchant; type 2 with a
 * wrapped numeric `store_id` opens that shop; anything else is no code of ours.
 */
export function readCode(content: unknown): ScannedCode {
  if (typeof content !== 'string') return null;
  let v: any;
  try {
    v = JSON.parse(content);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const type = String(v.type ?? '');
  if (type === '1') {
    return typeof v.super === 'string' && v.super.trim() !== '' && v.super.length <= 200 ? { kind: 'pay', super: v.super } : null;
  }
  if (type === '2') {
    let id = '';
    try {
      id = typeof v.store_id === 'string' ? unwrap(v.store_id) : '';
    } catch {
      // not Base64: no id
    }
    if (!/^\d{1,15}$/.test(id) || Number(id) <= 0) return null;
    return { kind: 'shop', id, name: typeof v.name === 'string' ? v.name : '' };
  }
  return null;
}

/** The zones of the local tab. */
export const LOCAL_ZONES = [
  { code: 1, text: '买赠区', frame: 'product1', page: 'two_frame/product1', goodsWin: 'commodity' },
  { code: 2, text: '分销区', frame: 'product2', page: 'two_frame/product2', goodsWin: 'commodity_fx' },
] as const;

/** The lit and grey stars of a rating; null when there is no rating to show. A rating is held to 0..5. */
export function stars(fraction: unknown, zeroShows = true): { lit: number; grey: number; n: number } | null {
  if (fraction === null || fraction === undefined || fraction === '') return null;
  const n = Number(fraction);
  if (!Number.isFinite(n) || n < 0) return null;
  if (n === 0 && !zeroShows) return null;
  const lit = Math.min(5, Math.round(n));
  return { lit, grey: 5 - lit, n: lit };
}

/** A sub-tab of a result sort bar: one code, or two that alternate (price 4/5, distance 6/7). */
export interface SortTab {
  label: string;
  codes: readonly [number] | readonly [number, number];
}

export const SORT_BARS: Record<1 | 2 | 3, SortTab[]> = {
  1: [{ label: '综合', codes: [1] }, { label: '销量', codes: [2] }, { label: '最新', codes: [3] }, { label: '价格', codes: [4, 5] }],
  2: [{ label: '综合', codes: [1] }, { label: '销量', codes: [2] }, { label: '评分', codes: [3] }, { label: '价格', codes: [4, 5] }],
  3: [
    { label: '综合', codes: [1] },
    { label: '销量', codes: [2] },
    { label: '评分', codes: [3] },
    { label: '价格', codes: [4, 5] },
    { label: '距离', codes: [6, 7] },
  ],
};

/** The code a tap on `tab` sets while `current` is in force: a two-way tab starts up and then flips. */
export function nextSort(tab: SortTab, current: number): number {
  if (tab.codes.length === 1) return tab.codes[0];
  const [up, down] = tab.codes;
  if (current === up) return down;
  if (current === down) return up;
  return up;
}

/** A banner opens its goods item; one without (0 or empty) says so. */
export function openCategoryBanner(b: category_banner): void {
  const id = b?.store_id;
  if (id === undefined || id === null || String(id) === '' || Number(id) === 0) {
    engine.toast({ msg: '无对应商品', location: 'bottom', duration: 2000 });
    return;
  }
  engine.openWin({ name: 'commodity', url: 'one_frame/commodity', pageParam: { name: '', id } });
}

/** `search_scope`: the results asked for, and the scope of its hot words and history. */
export const SCOPES = [
  { flag: 1, label: '商品', kind: 'goods', type: 1, is_local: null },
  { flag: 2, label: '源头产品', kind: 'shops', type: 2, is_local: 0 },
  { flag: 3, label: '本地服务', kind: 'shops', type: 2, is_local: 1 },
] as const;

export type ScopeFlag = 1 | 2 | 3;

export function scopeOf(flag: unknown) {
  return SCOPES.find((s) => s.flag === Number(flag)) ?? SCOPES[0];
}
