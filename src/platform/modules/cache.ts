// Stand-in of the engine's cache: the app's file area (downloaded packages and other files that the
// download facility keeps). Screens ask for its size in bytes and clear it.
import type { EngineHost } from '../host';

export interface CacheModule {
  /** answers the size of the cache in bytes */
  getCacheSize(cb: (ret: { size: number }) => void): void;
  /** empties the cache; answers when done */
  clearCache(cb?: () => void): void;
}

/** What the cache is made of: named files with their sizes. */
export interface FileArea {
  readonly files: Map<string, Blob>;
}

export class CacheStandIn implements CacheModule {
  constructor(private areas: () => FileArea[]) {}

  getCacheSize(cb: (ret: { size: number }) => void) {
    let size = 0;
    for (const a of this.areas()) for (const f of a.files.values()) size += f.size;
    setTimeout(() => cb({ size }), 0);
  }

  clearCache(cb?: () => void) {
    for (const a of this.areas()) a.files.clear();
    if (cb) setTimeout(cb, 0);
  }
}

export function createCache(host: EngineHost): CacheModule {
  return new CacheStandIn(() => [host.require('installer') as unknown as FileArea]);
}
