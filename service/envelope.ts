// The service as its operations see it: the database, a request's context and its user, the reply
// envelope and the refusal that answers in it.
import type BetterSqlite3 from 'better-sqlite3';
import type { Settings } from './settings';

export type DB = BetterSqlite3.Database;

export interface Reply {
  re: number;
  info?: string;
  data?: unknown;
  sum_page?: number;
  [field: string]: unknown;
}

/** A file part of a request: its bytes in memory (in-process callers), or streamed to a file on disk. */
export interface Upload {
  field: string;
  filename: string;
  type: string;
  data?: Buffer;
  /** where a streamed file waits, and its size */
  path?: string;
  size?: number;
}

/** What an operation gets: the database, the form fields (all text), the file parts, the service. */
export interface Ctx {
  db: DB;
  fields: Record<string, string>;
  files: Upload[];
  svc: Service;
  /** origin the request came to, e.g. http://localhost:8080 */
  origin: string;
}

export interface HttpAnswer {
  status?: number;
  type?: string;
  body: string | Buffer;
  headers?: Record<string, string>;
}

/** The running service as operations see it. */
export interface Service {
  db: DB;
  settings: Settings;
  /** a clock that tests may move */
  now(): number;
  log(line: string): void;
  /** state of other modules reachable by name (sms codes, the messaging hub, ...) */
  parts: Record<string, any>;
  uploadsDir: string;
}

/** A refusal: the operation answers {re, info} and changes nothing. */
export class Refusal extends Error {
  constructor(public re: number, public info: string, public extra: Record<string, unknown> = {}) {
    super(info);
  }
}

export function ok<D = undefined>(data?: D, info = '操作成功', extra: Record<string, unknown> = {}): Reply & { data?: D } {
  const r: Reply = { re: 1, info, ...extra };
  if (data !== undefined) r.data = data;
  return r as Reply & { data?: D };
}

/** A refusal as a reply: it carries no `data`. */
export interface Refused extends Reply {
  data?: undefined;
}

export function fail(info: string, re = 0, extra: Record<string, unknown> = {}): Refused {
  return { re, info, ...extra } as Refused;
}
