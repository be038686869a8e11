// The map and location module: the device position from the browser (with the configured fallback place
// when the browser gives none) and place names <-> coordinates from the service's place table.
import type { EngineHost } from '../host';

export interface GeoResult {
  /**
   * When false, no coordinates come with it and the reason is in the error passed beside the
   * result.
   */
  status: boolean;
  lon?: number;
  lat?: number;
  /** the position is the configured fallback place, not the device's own */
  fallback?: boolean;
  province?: string;
  city?: string;
  district?: string;
  address?: string;
  /** the named places near the point, nearest first */
  poiList?: { name: string; address?: string; coord: { lat: number; lon: number } }[];
}

/** A map view on the screen: drawn here, from the point alone (no map tiles are fetched). */
export interface MapViewOptions {
  /**
   * In CSS pixels, relative to the window, the frame or the screen the view is put on; width and
   * height must be above zero.
   */
  rect: { x: number; y: number; w: number; h: number };
  center: { lon: number; lat: number };
  /**
   * Held between 3 and 20; a missing, zero or non-numeric value becomes 16.
   */
  zoomLevel?: number;
  showUserLocation?: boolean;
  /** the window the view belongs to: it goes with that window */
  fixedOn?: string;
  /** a frame of that window: the rectangle is then one of the frame's */
  fixedFrame?: string | null;
}

/** A board over a place of the open map view: a picture beside a title over a subtitle (all shown as text). */
export interface BillboardOptions {
  /**
   * Adding a board with an id already shown replaces the earlier board.
   */
  id: number;
  coords: { lon: number; lat: number };
  bgImg?: string;
  content: { title?: string; subTitle?: string; illus?: string };
  styles?: { titleColor?: string; titleSize?: number; subTitleColor?: string; subTitleSize?: number; illusAlign?: 'left' | 'right' };
}

export interface MapAnnotation {
  id: number;
  lon: number;
  lat: number;
}

/**
 * The meaning of a code depends on the call: for a position it is usually the browser's own, where
 * 1 is a refusal, while for a place lookup 1 is a failed request and other values come from the
 * service.
 */
export interface GeoError {
  code: number;
  msg: string;
}

type Cb = (ret: GeoResult, err?: GeoError) => void;

/**
 * One instance holds at most one open view. Markers and boards need that view: without it, or once
 * its element has left the document, adding them does nothing and their callback is not called.
 */
export interface GeoMap {
  getLocation(o: { accuracy?: string; autoStop?: boolean; filter?: number }, cb: Cb): void;
  getCoordsFromName(o: { city?: string; address?: string }, cb: Cb): void;
  getNameFromCoords(o: { lon: number; lat: number }, cb: Cb): void;
  open(o: MapViewOptions, cb: (ret: { status: boolean }) => void): void;
  addAnnotations(o: { annotations: MapAnnotation[]; draggable?: boolean }, cb?: (ret: { id: number; eventType: string }) => void): void;
  addBillboard(o: BillboardOptions, cb?: (ret: { id: number; eventType: string }) => void): void;
  /** prepares the map (iOS asks first); ready at once here */
  initMap(cb?: (ret: { status: boolean }) => void): void;
  close(): void;
}

const MAP_CSS = `
.gm-view{position:absolute;overflow:hidden;background:#eef3ea;z-index:5}
.gm-view svg{position:absolute;inset:0;width:100%;height:100%}
.gm-marker{position:absolute;width:24px;height:34px;margin:-34px 0 0 -12px;pointer-events:none}
.gm-scale{position:absolute;left:8px;bottom:6px;font-size:11px;color:#555}
`;

/** Metres a screen pixel covers at a zoom level (the common web-map scale). */
function metresPerPixel(zoom: number, lat: number): number {
  // The span halves with each zoom step and shrinks with the cosine of the latitude. At zoom 16 it
  // is about 2.39 m on the equator and about 2.04 m at latitude 31.23.
  return (156543.03 * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;
}

/** The pattern of a drawn map: streets every so many pixels around the centre. */
function drawnMap(w: number, h: number): string {
  const lines: string[] = [];
  // Starting at the remainder of half the width makes one line pass through the centre: for 390
  // the first is at 195 % 60 = 15, then 75, 135 and 195.
  for (let x = (w / 2) % 60; x < w; x += 60) lines.push(`<line x1="${x}" y1="0" x2="${x}" y2="${h}" />`);
  for (let y = (h / 2) % 60; y < h; y += 60) lines.push(`<line x1="0" y1="${y}" x2="${w}" y2="${y}" />`);
  return `<svg viewBox="0 0 ${w} ${h}" aria-hidden="true"><g stroke="#fff" stroke-width="6">${lines.join('')}</g>
    <rect x="${w * 0.62}" y="${h * 0.14}" width="${w * 0.22}" height="${h * 0.18}" rx="8" fill="#cfe6c4" />
    <path d="M0 ${h * 0.8} C ${w * 0.3} ${h * 0.7}, ${w * 0.6} ${h * 0.95}, ${w} ${h * 0.78}" stroke="#b7d7f0" stroke-width="16" fill="none" /></svg>`;
}

const MARKER = `<svg class="gm-marker" viewBox="0 0 24 34" data-test="map-marker"><path d="M12 0C5.4 0 0 5.2 0 11.7 0 20.5 12 34 12 34s12-13.5 12-22.3C24 5.2 18.6 0 12 0z" fill="#d12b31"/><circle cx="12" cy="12" r="4.5" fill="#fff"/></svg>`;

/**
 * Once this has passed the browser reports an error, and the caller gets the fallback place or a
 * failure instead of waiting on.
 */
const LOCATE_TIMEOUT_MS = 5000;

/**
 * Swallows whatever the callback throws, so a failing page cannot break the module. It also covers
 * a callback left out: calling undefined throws here and is dropped.
 */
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
  // The texts are tested for emptiness as well, because Number('') is 0 and a blank setting would
  // otherwise count as a real coordinate.
  if (!config.fallback_longitude || !config.fallback_latitude || !Number.isFinite(lon) || !Number.isFinite(lat)) return null;
  return { lon, lat };
}

export function createGeoMap(host: EngineHost): GeoMap {
  const base = host.config.webURL;
  // Set by open and cleared by close. It can outlive its element when the surrounding window is
  // removed, so users of it test isConnected first.
  let view: { el: HTMLElement; center: { lon: number; lat: number }; zoom: number; w: number; h: number } | null = null;

  async function ask(path: string, q: Record<string, string>, cb: Cb) {
    try {
      // The paths passed in have no leading slash, so webURL has to end with one.
      const res = await fetch(`${base}${path}?${new URLSearchParams(q)}`);
      const body = (await res.json()) as GeoResult & { code?: number; msg?: string };
      // A throwing callback does not reach the catch below, since answer absorbs it; otherwise the
      // same request would be answered a second time as a network error.
      if (body.status) answer(cb, body);
      else answer(cb, { status: false }, { code: body.code ?? 2, msg: body.msg ?? '未找到' });
    } catch {
      // Reached when the request fails and also when the reply is not JSON.
      answer(cb, { status: false }, { code: 1, msg: '网络错误' });
    }
  }

  return {
    getLocation(o, cb) {
      const fallback = (code: number, msg: string) => {
        const f = fallbackPlace(host.config);
        // The fallback flag lets the caller tell a configured place from a measured one. The code
        // and message passed in are used only when no place is configured.
        if (f) answer(cb, { status: true, lon: f.lon, lat: f.lat, fallback: true });
        else answer(cb, { status: false }, { code, msg });
      };
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!geo) return fallback(2, '无法定位');
      // High accuracy is requested only for "10m" and "100m". A position up to a minute old may be
      // reused, which saves a new measurement on repeated calls.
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
    open(o, cb) {
      // The former view goes before the options are checked, so a refused open also leaves no map
      // showing.
      view?.el.remove();
      view = null;
      const r = o?.rect;
      const c = o?.center;
      // Writing the size test as a negated "greater than" also catches NaN and undefined, which a
      // plain "<= 0" would let through.
      if (!r || !c || !Number.isFinite(c.lon) || !Number.isFinite(c.lat) || !(r.w > 0) || !(r.h > 0)) return answer(cb as Cb, { status: false });
      // The style sheet is shared by later views and added once; its id is what marks it as
      // present.
      if (!document.getElementById('gm-style')) {
        const st = document.createElement('style');
        st.id = 'gm-style';
        st.textContent = MAP_CSS;
        document.head.appendChild(st);
      }
      // The name is escaped because it goes into a quoted selector. When no such window exists the
      // view is placed on the screen itself and the frame option is ignored.
      const win = o.fixedOn ? host.screen.querySelector(`.eng-win[data-win="${CSS.escape(o.fixedOn)}"]`) : null;
      // a frame's rectangle: placed where the frame lies in its window
      const frame = win && o.fixedFrame ? win.querySelector<HTMLElement>(`iframe.eng-frame[name="${CSS.escape(o.fixedFrame)}"]`) : null;
      const el = document.createElement('div');
      el.className = 'gm-view';
      el.dataset.test = 'map-view';
      const x = r.x + (frame?.offsetLeft ?? 0);
      const y = r.y + (frame?.offsetTop ?? 0);
      Object.assign(el.style, { left: `${x}px`, top: `${y}px`, width: `${r.w}px`, height: `${r.h}px` });
      // One above the frame's own layer keeps the frame from covering the map. A computed value of
      // "auto" is not a number and counts as 0, giving 1; the inline value overrides the sheet's
      // 5.
      if (frame) el.style.zIndex = String((Number(getComputedStyle(frame).zIndex) || 0) + 1);
      el.innerHTML = drawnMap(r.w, r.h);
      const zoom = Math.max(3, Math.min(20, Number(o.zoomLevel) || 16));
      const scale = document.createElement('div');
      scale.className = 'gm-scale';
      // States how much ground 60 pixels cover, the spacing of the drawn streets. At zoom 16 and
      // latitude 31.23 that is 2.04 * 60, shown as 123 m; the minimum shown is 1 m.
      scale.textContent = `${Math.max(1, Math.round(metresPerPixel(zoom, c.lat) * 60))} m`;
      el.appendChild(scale);
      (win ?? host.screen).appendChild(el);
      // Centre, zoom and size are kept because markers and boards are later placed from them, not
      // measured from the element.
      view = { el, center: c, zoom, w: r.w, h: r.h };
      answer(cb as Cb, { status: true });
    },
    addAnnotations(o, cb) {
      const v = view;
      if (!v || !v.el.isConnected) return;
      const mpp = metresPerPixel(v.zoom, v.center.lat);
      for (const a of o?.annotations ?? []) {
        // One unusable point is passed over without a callback, and the rest are still drawn.
        if (!Number.isFinite(a.lon) || !Number.isFinite(a.lat)) continue;
        // Degrees become metres and then pixels, treating the ground as flat around the centre. At
        // zoom 16, 0.001 degrees of longitude is about 47 pixels; at latitude 31.23 the same step
        // of latitude is about 54.
        const dx = ((a.lon - v.center.lon) * 111320 * Math.cos((v.center.lat * Math.PI) / 180)) / mpp;
        const dy = ((a.lat - v.center.lat) * 110540) / mpp;
        const holder = document.createElement('div');
        holder.innerHTML = MARKER;
        const m = holder.firstElementChild as HTMLElement;
        m.style.left = `${v.w / 2 + dx}px`;
        // Subtracted because latitude grows northwards while the top offset grows downwards.
        m.style.top = `${v.h / 2 - dy}px`;
        m.dataset.id = String(a.id);
        v.el.appendChild(m);
        answer(cb as unknown as Cb, { id: a.id, eventType: 'add' } as unknown as GeoResult);
      }
    },
    addBillboard(o, cb) {
      const v = view;
      if (!v || !v.el.isConnected || !o || !Number.isFinite(o.coords?.lon) || !Number.isFinite(o.coords?.lat)) return;
      const mpp = metresPerPixel(v.zoom, v.center.lat);
      const dx = ((o.coords.lon - v.center.lon) * 111320 * Math.cos((v.center.lat * Math.PI) / 180)) / mpp;
      const dy = ((o.coords.lat - v.center.lat) * 110540) / mpp;
      // Number() keeps arbitrary text out of the selector and matches how the board's own data
      // attribute is written, so an equal id finds the earlier board.
      v.el.querySelector(`[data-board="${Number(o.id)}"]`)?.remove();
      const board = billboard(o);
      board.style.left = `${v.w / 2 + dx}px`;
      // The board is shifted by its full height through its transform, so this places its lower
      // edge 38 pixels above the point.
      board.style.top = `${v.h / 2 - dy - 38}px`;
      v.el.appendChild(board);
      answer(cb as unknown as Cb, { id: o.id, eventType: 'add' } as unknown as GeoResult);
    },
    initMap(cb) {
      // Deferred so that the callback runs after the call has returned, not during it.
      setTimeout(() => cb?.({ status: true }), 0);
    },
    close() {
      // Markers and boards are children of the view and go with it; closing without an open view
      // is harmless.
      view?.el.remove();
      view = null;
    },
  };
}

/** The board's element: its picture (http(s) or the site's own only) and its texts, set as text. */
function billboard(o: BillboardOptions): HTMLElement {
  const st = o.styles ?? {};
  const board = document.createElement('div');
  board.className = 'gm-board';
  board.dataset.board = String(Number(o.id));
  board.style.cssText =
    'position:absolute;transform:translate(-50%,-100%);display:flex;gap:8px;align-items:center;background:#fff;border-radius:8px;' +
    'padding:8px 10px;box-shadow:0 2px 8px rgba(0,0,0,.2);min-width:160px;max-width:80%' +
    (st.illusAlign === 'right' ? ';flex-direction:row-reverse' : '');
  const illus = o.content?.illus ?? '';
  if (/^(https?:\/\/|\/)/i.test(illus)) {
    const img = document.createElement('img');
    img.src = illus;
    img.alt = '';
    img.style.cssText = 'width:40px;height:40px;object-fit:cover;border-radius:4px';
    board.appendChild(img);
  }
  const text = document.createElement('div');
  const line = (cls: string, value: string | undefined, color: string, size: number) => {
    const el = document.createElement('div');
    el.className = cls;
    // Assigned as text, so markup in a title appears literally; a missing value leaves an empty
    // line.
    el.textContent = value ?? '';
    el.style.cssText = `color:${color};font-size:${size}px`;
    text.appendChild(el);
  };
  // A size that is missing, zero or not a number falls back to 16 for the title and 12 for the
  // subtitle.
  line('gm-board-title', o.content?.title, st.titleColor ?? '#000', Number(st.titleSize) || 16);
  line('gm-board-subtitle', o.content?.subTitle, st.subTitleColor ?? '#999', Number(st.subTitleSize) || 12);
  board.appendChild(text);
  return board;
}
