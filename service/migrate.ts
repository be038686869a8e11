// The schema of every module and its ordered migrations. `schema` holds CREATE ... IF NOT EXISTS
// statements and runs at every start (new tables and indexes of a newer build appear by themselves); a
// change to an existing table is a new step at the end of `migrations`, never an edit of an older step.
// A module's version is the number of its steps applied, kept in `meta` as `schema:<word>`; SQLite's
// `user_version` holds their sum, so an older data folder is recognised and carried forward.
import type { DB } from './envelope';

export interface SchemaEntry {
  word: string;
  schema?: string;
  migrations?: readonly string[];
}

/** The `user_version` of a database all of whose modules are up to date. */
export function schemaVersion(entries: readonly SchemaEntry[]): number {
  return entries.reduce((n, e) => n + (e.migrations?.length ?? 0), 0);
}

/** Brings a database to the schema of this build: creates what is missing, then runs pending steps. */
export function applySchema(db: DB, entries: readonly SchemaEntry[]): void {
  const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT)');
  const get = db.prepare('SELECT value FROM meta WHERE key = ?');
  const set = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
  db.transaction(() => {
    for (const e of entries) {
      if (e.schema) db.exec(e.schema);
      const steps = e.migrations ?? [];
      const row = get.get(`schema:${e.word}`) as { value: string } | undefined;
      // a new database has this build's tables already; an older one (no version yet) has had no steps
      const done = fresh ? steps.length : Number(row?.value ?? 0);
      if (done > steps.length) throw new Error(`the data of module ${e.word} is newer than this build (${done} > ${steps.length})`);
      for (const step of steps.slice(done)) db.exec(step);
      set.run(`schema:${e.word}`, String(steps.length));
    }
    db.pragma(`user_version = ${schemaVersion(entries)}`);
  })();
}
