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

export interface GeoMap {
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

  return {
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
