/*
 * Runs pageChunks over a small hand-built chunk graph and compares, page by page, the files it
 * would load.
 */
import { describe, expect, it } from 'vitest';
import { pageChunks } from './page-preload';

type Bundle = Parameters<typeof pageChunks>[0];
/**
 * Without a `modules` list the chunk holds just its facade module. No viteMetadata is set, so no
 * style sheets enter the lists.
 */
const chunk = (fileName: string, o: { facade?: string; modules?: string[]; imports?: string[]; entry?: boolean }) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: o.facade ?? null,
  moduleIds: o.modules ?? (o.facade ? [o.facade] : []),
  imports: o.imports ?? [],
  isEntry: !!o.entry,
});

describe('pageChunks', () => {
  it("lists each page's own chunk and what it imports, also for a page whose module shares a chunk with others", () => {
    // Keyed by file name, as `imports` names chunks. The cast is needed because these objects
    // carry only part of a real chunk's fields.
    const bundle = Object.fromEntries(
      [
        chunk('host.js', { facade: '/app/page.html', entry: true, imports: ['vue.js'] }),
        chunk('vue.js', { modules: ['/app/node_modules/vue/index.js'] }),
        chunk('cart.js', { facade: '/app/src/cart.vue', imports: ['vue.js'] }),
        // the goods page and its variant in one chunk, with no facade of either
        chunk('goods-shared.js', { modules: ['/app/src/goods.vue', '/app/src/goods_zp.vue'], imports: ['vue.js', 'kit.js'] }),
        chunk('kit.js', { modules: ['/app/node_modules/kit/index.js'] }),
      ].map((c) => [c.fileName, c]),
    ) as unknown as Bundle;
    const { files, pages } = pageChunks(bundle, { cart: '/app/src/cart.vue', goods: '/app/src/goods.vue', zp: '/app/src/goods_zp.vue', gone: '/app/src/none.vue' });
    // Turns a page's indexes back into file names; '' is the page host, and a page with no chunk
    // gives undefined.
    const named = (p: string) => pages[p]?.map((i) => files[i]);
    // Order counts: a page's own chunk comes first, then its imports depth first, so goods gives
    // goods-shared.js, vue.js, kit.js.
    expect({ host: named(''), cart: named('cart'), goods: named('goods'), zp: named('zp'), gone: named('gone') }).toEqual({
      host: ['host.js', 'vue.js'],
      cart: ['cart.js', 'vue.js'],
      goods: ['goods-shared.js', 'vue.js', 'kit.js'],
      zp: ['goods-shared.js', 'vue.js', 'kit.js'],
      gone: undefined,
    });
  });
});
