// The map and location module: the device position from the browser (with the configured fallback place
// when the browser gives none) and place names <-> coordinates from the service's place table.
import type { EngineHost } from '../host';

export interface GeoResult {
  status: boolean;
  lon?: number;
  lat?: number;
  /** the position is the configured fallback place, not the device's own */
  fallback?: boolean;
  province?: string;
  city?: string;
  district?: string;
  address?: string;
}

export interface GeoError {
  code: number;
  msg: string;
}

type Cb = (ret: GeoResult, err?: GeoError) => void;

/** Where a map view opens: a rectangle of a window's page or frame, which it stays fixed to. */
export interface MapViewOptions {
  rect: { x: number; y: number; w: number; h: number };
  center: { lon: number; lat: number };
  zoomLevel?: number;
  showUserLocation?: boolean;
  /** the window and frame the view is fixed to */
  fixedWin: string;
  fixedOn?: string | null;
}

/** An annotation board over a place of the map view. */
export interface BillboardOptions {
  id: number;
  coords: { lon: number; lat: number };
  bgImg?: string;
  content: { title?: string; subTitle?: string; illus?: string };
  styles?: { titleColor?: string; titleSize?: number; subTitleColor?: string; subTitleSize?: number; illusAlign?: 'left' | 'right' };
}

export interface GeoMap {
  /** prepares the map (iOS asks first); answers at once here */
  initMap?(cb?: (ret: { status: boolean }) => void): void;
  /** opens the map view (drawn on the device: no outside tiles) */
  open?(o: MapViewOptions, cb?: (ret: { status: boolean }, err?: GeoError) => void): void;
  /** adds a board to the open map view */
  addBillboard?(o: BillboardOptions, cb?: (ret: { status: boolean }) => void): void;
  getLocation(o: { accuracy?: string; autoStop?: boolean; filter?: number }, cb: Cb): void;
  getCoordsFromName(o: { city?: string; address?: string }, cb: Cb): void;
  getNameFromCoords(o: { lon: number; lat: number }, cb: Cb): void;
}

const LOCATE_TIMEOUT_MS = 5000;

function answer(cb: Cb, ret: GeoResult, err?: GeoError) {
  try {
    cb(ret, err);
  } catch {
    // the page that asked is gone
  }
}

/** The fallback place of the configuration, or null when none is set. */
export function fallbackPlace(config: Record<string, string>): { lon: number; lat: number } | null {
  const lon = Number(config.fallback_longitude);
  const lat = Number(config.fallback_latitude);
  if (!config.fallback_longitude || !config.fallback_latitude || !Number.isFinite(lon) || !Number.isFinite(lat)) return null;
  return { lon, lat };
}

export function createGeoMap(host: EngineHost): GeoMap {
  const base = host.config.webURL;

  async function ask(path: string, q: Record<string, string>, cb: Cb) {
    try {
      const res = await fetch(`${base}${path}?${new URLSearchParams(q)}`);
      const body = (await res.json()) as GeoResult & { code?: number; msg?: string };
      if (body.status) answer(cb, body);
      else answer(cb, { status: false }, { code: body.code ?? 2, msg: body.msg ?? '未找到' });
    } catch {
      answer(cb, { status: false }, { code: 1, msg: '网络错误' });
    }
  }

  let view: HTMLElement | null = null;
  return {
    initMap(cb) {
      setTimeout(() => cb?.({ status: true }), 0);
    },
    open(o, cb) {
      const page = host.pageElement(o.fixedWin, o.fixedOn);
      if (!page?.parentElement) return setTimeout(() => cb?.({ status: false }, { code: 1, msg: '地图打开失败' }), 0);
      view?.remove();
      view = drawMap(page, o);
      setTimeout(() => cb?.({ status: true }), 0);
    },
    addBillboard(o, cb) {
      if (!view) return setTimeout(() => cb?.({ status: false }), 0);
      view.querySelector(`[data-board="${o.id}"]`)?.remove();
      view.appendChild(drawBoard(o));
      setTimeout(() => cb?.({ status: true }), 0);
    },
    getLocation(o, cb) {
      const fallback = (code: number, msg: string) => {
        const f = fallbackPlace(host.config);
        if (f) answer(cb, { status: true, lon: f.lon, lat: f.lat, fallback: true });
        else answer(cb, { status: false }, { code, msg });
      };
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!geo) return fallback(2, '无法定位');
      geo.getCurrentPosition(
        (p) => answer(cb, { status: true, lon: p.coords.longitude, lat: p.coords.latitude }),
        (e) => fallback(e.code, e.message || '定位失败'),
        { enableHighAccuracy: o.accuracy === '10m' || o.accuracy === '100m', timeout: LOCATE_TIMEOUT_MS, maximumAge: 60_000 },
      );
    },
    getCoordsFromName(o, cb) {
      void ask('geo/coords', { city: o.city ?? '', address: o.address ?? '' }, cb);
    },
    getNameFromCoords(o, cb) {
      void ask('geo/name', { lon: String(o.lon), lat: String(o.lat) }, cb);
    },
  };
}

/** A map drawn on the device: a street grid around the centre and the centre's pin. */
function drawMap(page: HTMLIFrameElement, o: MapViewOptions): HTMLElement {
  const el = document.createElement('div');
  el.className = 'eng-map';
  el.dataset.center = `${o.center.lon},${o.center.lat}`;
  el.dataset.zoom = String(o.zoomLevel ?? 16);
  el.style.cssText =
    `position:absolute;z-index:${Number(page.style.zIndex || 0) + 1};overflow:hidden;` +
    `left:${page.offsetLeft + o.rect.x}px;top:${page.offsetTop + o.rect.y}px;width:${o.rect.w}px;height:${o.rect.h}px;` +
    'background-color:#eef2e6;background-image:linear-gradient(#fff 3px,transparent 3px),linear-gradient(90deg,#fff 3px,transparent 3px);' +
    'background-size:64px 64px;background-position:center';
  const pin = document.createElement('div');
  pin.style.cssText = 'position:absolute;left:50%;top:50%;width:14px;height:14px;margin:-7px 0 0 -7px;border-radius:50%;background:#e4393c;border:3px solid #fff;box-shadow:0 0 4px rgba(0,0,0,.4)';
  el.appendChild(pin);
  if (o.showUserLocation) el.dataset.userLocation = '1';
  page.parentElement!.appendChild(el);
  return el;
}

/** The board over the centre: its picture on one side, the title over the subtitle; text only. */
function drawBoard(o: BillboardOptions): HTMLElement {
  const st = o.styles ?? {};
  const board = document.createElement('div');
  board.dataset.board = String(o.id);
  board.className = 'eng-map-board';
  board.style.cssText =
    'position:absolute;left:50%;bottom:calc(50% + 14px);transform:translateX(-50%);display:flex;gap:8px;align-items:center;' +
    'background:#fff;border-radius:8px;padding:8px 10px;box-shadow:0 2px 8px rgba(0,0,0,.2);min-width:160px;max-width:80%' +
    (st.illusAlign === 'right' ? ';flex-direction:row-reverse' : '');
  const illus = o.content.illus ?? '';
  if (/^(https?:\/\/|\/)/i.test(illus)) {
    const img = document.createElement('img');
    img.src = illus;
    img.alt = '';
    img.style.cssText = 'width:40px;height:40px;object-fit:cover;border-radius:4px';
    board.appendChild(img);
  }
  const txt = document.createElement('div');
  const title = document.createElement('div');
  title.className = 'eng-map-title';
  title.textContent = o.content.title ?? '';
  title.style.cssText = `color:${st.titleColor ?? '#000'};font-size:${st.titleSize ?? 16}px`;
  const sub = document.createElement('div');
  sub.className = 'eng-map-subtitle';
  sub.textContent = o.content.subTitle ?? '';
  sub.style.cssText = `color:${st.subTitleColor ?? '#999'};font-size:${st.subTitleSize ?? 12}px`;
  txt.append(title, sub);
  board.appendChild(txt);
  return board;
}
