/*
 * Answers the app's update check and serves the package and the install manifest that the answer
 * links to. On seeding, the version from package.json becomes one release row for each system. The
 * check compares the reported version with those rows and returns result 3 for nothing to do, 2
 * for an optional update or 1 for a forced one. The download routes use the same path constants as
 * the seeded links, so both must change together.
 */
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { absUrl } from '../uploads';
import type { Ctx, DB, HttpAnswer } from '../envelope';
import type { ModuleDef } from '../module';
import { action } from '../contract';

// ---- the version check: the released versions of each system and the packages they point to ----

/** The app's own version: what the shipped client reports. */
export const APP_VERSION: string = JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version;

export const ANDROID_PACKAGE_PATH = '/download/app.apk';
export const IOS_MANIFEST_PATH = '/download/app.plist';
/** size of the stand-in package */
const PACKAGE_BYTES = 2 * 1024 * 1024;

const versionSchema = `
CREATE TABLE IF NOT EXISTS app_versions (
  id INTEGER PRIMARY KEY,
  system INTEGER NOT NULL,            -- 0 Android, 1 iOS
  version TEXT NOT NULL,
  link TEXT NOT NULL,                 -- the package (Android) or the install manifest (iOS); a path of ours or a web address
  forced INTEGER NOT NULL DEFAULT 0,  -- every older version must update
  created_at INTEGER NOT NULL
);
`;

function seedVersions(db: DB): void {
  const add = db.prepare('INSERT INTO app_versions (system, version, link, forced, created_at) VALUES (?, ?, ?, 0, ?)');
  add.run(0, APP_VERSION, ANDROID_PACKAGE_PATH, Date.now());
  add.run(1, APP_VERSION, IOS_MANIFEST_PATH, Date.now());
}

/** The numbers of a version text ("1.2.10" -> [1, 2, 10]); an unreadable text reads as the oldest. */
export function versionParts(v: unknown): number[] {
  // A missing value becomes an empty text and so an empty list. One leading v is dropped: "v1.2"
  // gives [1, 2], while "1.2-beta" gives [].
  const s = String(v ?? '').trim().replace(/^v/i, '');
  if (!/^\d{1,6}(\.\d{1,6}){0,4}$/.test(s)) return [];
  return s.split('.').map(Number);
}

/**
 * Compares part by part as numbers and returns -1, 0 or 1. Missing parts count as 0, so "1.2"
 * equals "1.2.0", and "1.10" is newer than "1.9", which a text comparison would get wrong.
 */
export function compareVersions(a: unknown, b: unknown): number {
  const x = versionParts(a);
  const y = versionParts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d) return d < 0 ? -1 : 1;
  }
  return 0;
}

interface VersionRow {
  system: number;
  version: string;
  link: string;
  forced: number;
}

/**
 * Returns null when the system has no rows. On equal versions the earlier row stays, because only
 * a strictly newer one replaces it.
 */
function newest(rows: VersionRow[], system: number): VersionRow | null {
  let best: VersionRow | null = null;
  for (const r of rows) if (r.system === system && (!best || compareVersions(r.version, best.version) > 0)) best = r;
  return best;
}

/** `api_updateVersion`: a plain reply {result, ...} without the envelope's `re`. */
const updateVersion = action('api_updateVersion', (ctx) => {
  const system = ctx.input.type === 1 ? 1 : 0;
  const mine = ctx.input.version;
  const rows = ctx.db.prepare('SELECT system, version, link, forced FROM app_versions').all() as VersionRow[];
  const android = newest(rows, 0);
  const ios = newest(rows, 1);
  const latest = system === 1 ? ios : android;
  // A client newer than the latest release also gets 3. An unreadable version counts as the oldest
  // and is offered the update.
  if (!latest || compareVersions(mine, latest.version) >= 0) return { result: 3 };
  const info = {
    version_code: android?.version ?? '',
    android_link: android ? absUrl(ctx, android.link) : '',
    ios_code: ios?.version ?? '',
    ios_link: ios ? absUrl(ctx, ios.link) : '',
  };
  // Checks each release above the client's version, not just the latest. With 1.1 forced and 1.2
  // optional, a client on 1.0 must update, while one on 1.1 may choose.
  const forced = rows.some((r) => r.system === system && r.forced === 1 && compareVersions(mine, r.version) < 0);
  if (forced) return { result: 1, version_code: info.version_code, ios_code: info.ios_code, info };
  return { result: 2, info };
});

/** The stand-in package: fixed bytes, served whole or from a byte offset (a resumed download). */
let packageBytes: Buffer | null = null;
/**
 * Built on first use and then shared. The bytes are the same on each call, so a resumed part fits
 * what was downloaded before.
 */
function stubPackage(): Buffer {
  if (!packageBytes) {
    packageBytes = Buffer.alloc(PACKAGE_BYTES);
    for (let i = 0; i < PACKAGE_BYTES; i++) packageBytes[i] = (i * 31 + 7) & 0xff;
    Buffer.from('PK\x03\x04').copy(packageBytes, 0);
  }
  return packageBytes;
}

export function packageAnswer(req: Pick<IncomingMessage, 'headers'>): HttpAnswer {
  const bytes = stubPackage();
  const type = 'application/vnd.android.package-archive';
  // Accepts only an open-ended range such as "bytes=500-"; other forms fall through to the whole
  // package with status 200.
  const m = /^bytes=(\d+)-$/.exec(String(req.headers.range ?? ''));
  if (m) {
    const from = Number(m[1]);
    // The last valid offset is length - 1: 2097151 still yields one byte, 2097152 gets 416 with
    // the total size.
    if (from >= bytes.length) return { status: 416, type, body: '', headers: { 'content-range': `bytes */${bytes.length}` } };
    // A view on the shared buffer, not a copy, so it must not be written to. From 2097000 it holds
    // 152 bytes.
    const part = bytes.subarray(from);
    return {
      status: 206,
      type,
      body: part,
      headers: { 'content-range': `bytes ${from}-${bytes.length - 1}/${bytes.length}`, 'content-length': String(part.length), 'accept-ranges': 'bytes' },
    };
  }
  return { status: 200, type, body: bytes, headers: { 'content-length': String(bytes.length), 'accept-ranges': 'bytes' } };
}

function manifestAnswer(): HttpAnswer {
  const body = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict><key>items</key><array><dict><key>metadata</key><dict>
<key>bundle-version</key><string>${APP_VERSION}</string><key>kind</key><string>software</string>
</dict></dict></array></dict></plist>
`;
  return { status: 200, type: 'application/xml; charset=utf-8', body };
}

const mod: ModuleDef = {
  schema: versionSchema,
  seed: (db) => seedVersions(db),
  actions: [
    updateVersion,
  ],
  routes: {
    [`GET ${ANDROID_PACKAGE_PATH}`]: (req) => packageAnswer(req),
    [`GET ${IOS_MANIFEST_PATH}`]: () => manifestAnswer(),
  },
};

export default mod;
