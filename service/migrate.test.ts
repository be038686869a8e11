/*
 * Checks that a database reaches the current schema with its rows intact, both through whole
 * service starts and through applySchema alone. The first case loads an SQL fixture into a file
 * and starts the service on it twice; the others work on in-memory databases, most with a
 * one-table module entry. A temporary folder is made before each test and removed after it, so the
 * file-backed case closes its database on every pass. The last case checks that a write in one
 * service does not show in another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createService } from './server';
import { OPENING, gaps } from './centre/ledger';
import { applySchema, type SchemaEntry } from './migrate';
import { wrap } from './wrapped';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'migrate-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const columns = (db: Database.Database, table: string) => (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);

describe('schema versions', () => {
  it('carries a data folder of the first build forward: its rows stay, nothing is seeded again', async () => {
    const file = path.join(dir, 'app.db');
    const old = new Database(file);
    old.exec(fs.readFileSync(new URL('./fixtures/v0.sql', import.meta.url), 'utf8'));
    expect(old.pragma('user_version', { simple: true })).toBe(0);
    old.close();

    // The first pass carries the old file forward and the second opens the result, so the same
    // expectations also prove that a repeated start adds no rows.
    for (let start = 0; start < 2; start++) {
      const svc = createService({ dbFile: file, dataDir: dir, log: () => {} });
      const users = svc.db.prepare('SELECT id, mobile FROM users ORDER BY id').all();
      expect(users.map((u: any) => u.mobile)).toEqual(['13800000001', '13800000002', '13800000003', '13800000004', '13800000005']);
      const login = await svc.call('Freeuser_loginin', { mobile: wrap(svc, '13800000001'), password: wrap(svc, 'buyer123'), type: 1 });
      expect(login.re).toBe(1);
      const list = await svc.call('Freeucenter_addressList', { token: (login.data as { token: string }).token });
      expect((list.data as { list: { consignee: string; place: string }[] }).list).toMatchObject([{ consignee: '旧地址', place: '老房子 1 号' }]);
      expect(svc.db.prepare("SELECT value FROM meta WHERE key = 'schema:Freeuser'").get()).toEqual({ value: '0' });
      // the old figures get their opening records once: the books are sound, the second start adds none
      expect(gaps(svc.db)).toEqual([]);
      // users 1 to 3 had a balance, points and coins
      expect(svc.db.prepare('SELECT COUNT(*) AS n FROM money_records WHERE way_name = ?').get(OPENING)).toEqual({ n: 9 });
      await svc.close();
    }
  });

  // The table definition already has `pinned` and the single step adds that same column, so a new
  // database must skip the step while an older one must run it.
  const t: SchemaEntry = {
    word: 'notes',
    schema: 'CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL, pinned INTEGER NOT NULL DEFAULT 0)',
    migrations: ['ALTER TABLE notes ADD COLUMN pinned INTEGER NOT NULL DEFAULT 0'],
  };

  it('runs the pending steps on an older database and none on a new one', () => {
    const older = new Database(':memory:');
    // A meta table without a `schema:notes` row marks the database as older: zero steps count as
    // done, so the one step runs.
    older.exec("CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT); CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL); INSERT INTO notes (body) VALUES ('kept')");
    applySchema(older, [t]);
    expect(columns(older, 'notes')).toEqual(['id', 'body', 'pinned']);
    expect(older.prepare('SELECT body, pinned FROM notes').all()).toEqual([{ body: 'kept', pinned: 0 }]);
    expect(older.pragma('user_version', { simple: true })).toBe(1);
    // The stored count is now 1, so no step is left; running it again would fail on a duplicate
    // column.
    applySchema(older, [t]); // a second start changes nothing

    const fresh = new Database(':memory:');
    // Without a meta table all steps count as done, so version 1 is stored and ALTER TABLE is not
    // run.
    applySchema(fresh, [t]);
    expect(columns(fresh, 'notes')).toEqual(['id', 'body', 'pinned']);
    expect(fresh.prepare("SELECT value FROM meta WHERE key = 'schema:notes'").get()).toEqual({ value: '1' });
  });

  it('refuses to start on data of a newer build', () => {
    const newer = new Database(':memory:');
    applySchema(newer, [t]);
    // The entry has one step, so a stored 2 gives 2 > 1 and throws.
    newer.prepare("UPDATE meta SET value = '2' WHERE key = 'schema:notes'").run();
    expect(() => applySchema(newer, [t])).toThrow(/newer than this build/);
  });

  it('services of one settings start from copies of one seeded database', async () => {
    const a = createService({ dbFile: ':memory:', dataDir: dir, log: () => {} });
    const b = createService({ dbFile: ':memory:', dataDir: dir, log: () => {} });
    a.db.prepare("UPDATE users SET username = 'changed' WHERE id = 1").run();
    expect(b.db.prepare('SELECT username FROM users WHERE id = 1').get()).toEqual({ username: '买家小王' });
    await a.close();
    await b.close();
  });
});
