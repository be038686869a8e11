/*
 * Exercises the map module with the browser's position service and fetch replaced by stubs.
 * Position and place-name calls are checked through the pair of result and error their callbacks
 * receive, while the map view is checked through the elements it adds to a small hand-made screen.
 * The stubbed globals are restored after each test, so a refusal or an offline network set up in
 * one test does not reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createGeoMap, fallbackPlace } from './geoMap';

/**
 * Only the configuration is filled in; a test that opens a map has to add a screen itself.
 */
const host = (config: Record<string, string>) => ({ config: { webURL: 'http://service.test/', ...config } }) as any;
/**
 * Turns a callback call into a promise of both arguments, so a failure's error can be compared
 * along with its result.
 */
const ask = <T>(fn: (cb: (ret: T, err?: unknown) => void) => void) => new Promise<[T, unknown]>((r) => fn((ret, err) => r([ret, err])));

afterEach(() => vi.unstubAllGlobals());

describe('map module stand-in', () => {
  it('answers the browser position, else the configured fallback place, else a failure with a code', async () => {
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (ok: any) => ok({ coords: { longitude: 120.1, latitude: 30.2 } }) } });
    const [pos] = await ask((cb) => createGeoMap(host({})).getLocation({ accuracy: '100m' }, cb));
    expect(pos).toEqual({ status: true, lon: 120.1, lat: 30.2 });

    // With the position refused, the outcome depends on the configuration alone: the first call
    // below has a fallback place, the second has none and gets the browser's own code and message.
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (_ok: any, no: any) => no({ code: 1, message: 'denied' }) } });
    const [fb] = await ask((cb) => createGeoMap(host({ fallback_longitude: '121.47', fallback_latitude: '31.23' })).getLocation({}, cb));
    expect(fb).toEqual({ status: true, lon: 121.47, lat: 31.23, fallback: true });
    const [none, err] = await ask((cb) => createGeoMap(host({})).getLocation({}, cb));
    expect([none, err]).toEqual([{ status: false }, { code: 1, msg: 'denied' }]);
    // A latitude of "1" is usable, but "x" becomes NaN, and one bad half discards the whole place.
    expect(fallbackPlace({ fallback_longitude: 'x', fallback_latitude: '1' })).toBeNull();
  });

  it('asks the service\'s place table for coordinates and names, and reports a miss or a lost network', async () => {
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (u: string) => {
      asked.push(u);
      if (new URL(u).searchParams.get('address') === '火星') return new Response(JSON.stringify({ status: false, code: 2, msg: '未找到该地址' }));
      return new Response(JSON.stringify({ status: true, lon: 121.4444, lat: 31.227906 }));
    });
    const geo = createGeoMap(host({}));
    const [hit] = await ask((cb) => geo.getCoordsFromName({ city: '上海市', address: '上海市上海市静安区' }, cb));
    expect(hit).toEqual({ status: true, lon: 121.4444, lat: 31.227906 });
    expect(new URL(asked[0]).pathname).toBe('/geo/coords');
    expect(new URL(asked[0]).searchParams.get('address')).toBe('上海市上海市静安区');
    const [miss, why] = await ask((cb) => geo.getCoordsFromName({ city: '', address: '火星' }, cb));
    expect([miss, why]).toEqual([{ status: false }, { code: 2, msg: '未找到该地址' }]);
    vi.stubGlobal('fetch', async () => {
      // The rejected fetch must come back as an error answer through the callback, not as an
      // unhandled rejection.
      throw new TypeError('offline');
    });
    const [, lost] = await ask((cb) => geo.getNameFromCoords({ lon: 1, lat: 2 }, cb));
    expect(lost).toEqual({ code: 1, msg: '网络错误' });
  });

  it('draws a map view in its window, without fetching anything, with a marker at the point', async () => {
    document.body.innerHTML = '<div id="screen"><div class="eng-win" data-win="map"></div></div>';
    const fetched = vi.fn();
    vi.stubGlobal('fetch', fetched);
    const screen = document.getElementById('screen')!;
    const geo = createGeoMap({ ...host({}), screen });
    // A width of 0 leaves nothing to draw, so the call answers false and adds no view.
    const [bad] = await ask((cb) => geo.open({ rect: { x: 0, y: 0, w: 0, h: 100 }, center: { lon: 121.47, lat: 31.23 } }, cb as any));
    expect(bad).toEqual({ status: false });
    const [shown] = await ask((cb) => geo.open({ rect: { x: 0, y: 46, w: 390, h: 500 }, center: { lon: 121.47, lat: 31.23 }, zoomLevel: 20, fixedOn: 'map' }, cb as any));
    expect(shown).toEqual({ status: true });
    geo.addAnnotations({ annotations: [{ id: 1, lon: 121.47, lat: 31.23 }], draggable: false });
    const view = screen.querySelector('.eng-win[data-win="map"] [data-test="map-view"]') as HTMLElement;
    const marker = view.querySelector('[data-test="map-marker"]') as HTMLElement;
    // The marker's coordinates equal the centre, so its offset is zero and it lands at half the
    // size: 390 / 2 = 195 and 500 / 2 = 250.
    expect([view.style.top, view.style.height, marker.style.left, marker.style.top]).toEqual(['46px', '500px', '195px', '250px']);
    expect(fetched).not.toHaveBeenCalled();
    geo.close();
    expect(screen.querySelector('[data-test="map-view"]')).toBeNull();
  });
});
