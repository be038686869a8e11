/*
 * Replaces the global `fetch` to see what a request sends and how each kind of reply is turned
 * into a result. Failures come back as values and not as rejections, so the tests compare whole
 * records. The global is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from './client';
import { settle } from './fake';

afterEach(() => vi.unstubAllGlobals());

describe('requests of a page', () => {
  it('posts form fields and reads JSON; failures are small records without the address', async () => {
    const seen: RequestInit[] = [];
    vi.stubGlobal('fetch', async (_u: string, init: RequestInit) => {
      seen.push(init);
      return new Response('{"re":1}', { status: 200 });
    });
    expect(await httpRequest({ url: 'http://x//Api/Api/K?secret=1', values: { a: 1, b: '你' } })).toEqual({ ok: true, body: { re: 1 } });
    expect(String(seen[0].body)).toBe('a=1&b=%E4%BD%A0');
    // a form asked for as multipart goes as one even without a file
    await httpRequest({ url: 'http://x/', values: { a: 1 }, multipart: true });
    // The body is read from the recorded call, as nothing is really sent.
    expect(seen[1].body).toBeInstanceOf(FormData);
    expect([...(seen[1].body as FormData).entries()]).toEqual([['a', '1']]);
    // No content type is set, because the browser has to add the multipart boundary itself.
    expect(seen[1].headers).toEqual({});
    vi.stubGlobal('fetch', async () => new Response('<html>', { status: 200 }));
    // A 200 status is not enough: a body that doesn't parse gives code 3. The exact comparison
    // also shows that the query's token stays out of the record.
    expect(await httpRequest({ url: 'http://x/?token=t' })).toEqual({ ok: false, error: { status: 200, code: 3, msg: 'reply is not JSON' } });
    vi.stubGlobal('fetch', async () => new Response('', { status: 502, statusText: 'Bad Gateway' }));
    expect(await httpRequest({ url: 'http://x/' })).toEqual({ ok: false, error: { status: 502, code: 2, msg: 'Bad Gateway' } });
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await httpRequest({ url: 'http://x/' })).toEqual({ ok: false, error: { status: 0, code: 0, msg: 'connection failed' } });
  });

  it('reports nothing for a request cut off because its page is going away', async () => {
    let cut = 0;
    vi.stubGlobal('fetch', async () => {
      cut++;
      throw new TypeError('Failed to fetch');
    });
    // The event comes before the request, so the page already counts as leaving when the fetch
    // fails.
    dispatchEvent(new Event('pagehide'));
    let state = 'pending';
    void httpRequest({ url: 'http://x/' }).then(() => (state = 'settled'));
    await vi.waitFor(() => expect(cut).toBe(1));
    // the failure has been handled: every callback queued by it has run
    await settle();
    // The promise stays open, so the caller's error handling doesn't run in a page that is
    // closing.
    expect(state).toBe('pending');
  });
});
