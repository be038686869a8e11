// What one module of the service brings: its tables, seeds, declared actions, channels and routes.
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { Action } from './contract';
import type { FileField } from '../src/contracts/fields';
import type { DB, HttpAnswer, Service, Upload } from './envelope';

export interface ModuleDef {
  /** SQL run at every start (CREATE TABLE IF NOT EXISTS ...) */
  schema?: string;
  /** ordered changes to this module's existing tables; a newer build appends, never edits (see migrate.ts) */
  migrations?: readonly string[];
  /** fills this module's tables once, on first start */
  seed?: (db: DB, svc: Service) => void;
  /** runs at every start, after the seeds: installs this module's shared parts in `svc.parts` */
  init?: (svc: Service) => void;
  /** the module's declared actions, each registered under the operation key it declares */
  actions: readonly Action<any>[];
  /** WebSocket endpoints by path */
  sockets?: Record<string, (ws: WebSocket, req: IncomingMessage, svc: Service) => void>;
  /** the largest frame each WebSocket endpoint takes, by path; a larger one closes the connection (1009) */
  frameLimits?: Record<string, number>;
  /** plain HTTP routes by "METHOD /path"; return false to pass */
  routes?: Record<string, (req: IncomingMessage, body: Buffer, svc: Service) => HttpAnswer | Promise<HttpAnswer>>;
  /**
   * HTTP routes that take files, by "POST /path": the form is streamed, its files to disk, each held to its
   * declared kind's largest size; files left unused are removed after the answer.
   */
  uploads?: Record<string, { files: Readonly<Record<string, FileField>>; run: (form: { fields: Record<string, string>; files: Upload[] }, svc: Service) => HttpAnswer | Promise<HttpAnswer> }>;
}
