// Request bodies read within their operation's limit: a form of fields only is held to FIELDS_LIMIT and
// refused unread when it says it is larger; a form with files streams each file part to a file on disk,
// held to the size its declaration allows, so that no body is ever kept whole in memory.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import type { FileField } from '../src/contracts/fields';
import type { Upload } from './envelope';

/** The largest body of a form without files (and the largest text field of any form). */
export const FIELDS_LIMIT = 256 * 1024;
/** Room for the multipart framing of one part (boundary and headers). */
const PART_FRAMING = 2 * 1024;

export type FileDecls = Readonly<Record<string, FileField>>;

/** The largest body a form of these declared files may send: its fields, then every file at its largest. */
export function bodyLimit(files?: FileDecls): number {
  let n = FIELDS_LIMIT;
  for (const d of Object.values(files ?? {})) n += (d.count ?? 1) * (d.maxBytes + PART_FRAMING);
  return n;
}

/** Whether a request says, before any of its body is read, that its body passes the limit. */
export function saysTooLarge(req: IncomingMessage, limit: number): boolean {
  const length = Number(req.headers['content-length']);
  return Number.isFinite(length) && length > limit;
}

export interface Form {
  fields: Record<string, string>;
  files: Upload[];
}

/**
 * What reading a body gave: the form; `large` when the body passed the limit while it arrived (its reading
 * has stopped); `malformed`; or a refusal of one of its files (`info`), read to its end.
 */
export type FormResult = { form: Form } | { large: true } | { malformed: true } | { refused: string };

/** Removes the files a form left on disk (those its operation kept were moved away). */
export function dropFiles(form: Form | null | undefined): void {
  for (const f of form?.files ?? []) if (f.path) fs.rmSync(f.path, { force: true });
}

/**
 * Reads a form-encoded or multipart body. Text fields count against FIELDS_LIMIT; file parts are written
 * to `tmpDir` as they arrive, only for the names `files` declares, each within its `maxBytes` and `count`.
 * Without declared files, a file part is refused.
 */
export function readForm(req: IncomingMessage, limit: number, files: FileDecls | undefined, tmpDir: string): Promise<FormResult> {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) return readMultipart(req, limit, files ?? {}, tmpDir);
  if (type.startsWith('application/x-www-form-urlencoded') || type === '') return readEncoded(req, Math.min(limit, FIELDS_LIMIT));
  return drained(req, { malformed: true }, limit);
}

/**
 * Reads the rest of a body up to `limit` bytes: its bytes when `keep`, else nothing (the body is dropped);
 * 'large' once it passes `limit` (reading stops there), 'error' when the request breaks off.
 */
function readRest(req: IncomingMessage, limit: number, keep: boolean): Promise<Buffer | 'large' | 'error'> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        req.off('data', onData);
        req.pause();
        chunks.length = 0;
        resolve('large');
        return;
      }
      if (keep) chunks.push(c);
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', () => resolve('error'));
  });
}

/** Reads the rest of a body, dropping it, then answers `r`; a body past `limit` answers `large`. */
async function drained(req: IncomingMessage, r: FormResult, limit: number): Promise<FormResult> {
  return (await readRest(req, limit, false)) === 'large' ? { large: true } : r;
}

async function readEncoded(req: IncomingMessage, limit: number): Promise<FormResult> {
  const body = await readRest(req, limit, true);
  if (body === 'large') return { large: true };
  if (body === 'error') return { malformed: true };
  const fields: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(body.toString('utf8'))) fields[k] = v;
  return { form: { fields, files: [] } };
}

function readMultipart(req: IncomingMessage, limit: number, decls: FileDecls, tmpDir: string): Promise<FormResult> {
  return new Promise((resolve) => {
    let bb: busboy.Busboy;
    try {
      const largest = Math.max(0, ...Object.values(decls).map((d) => d.maxBytes));
      const count = Object.values(decls).reduce((n, d) => n + (d.count ?? 1), 0);
      bb = busboy({
        headers: req.headers,
        // one byte past a declared size tells a file that is too large from one that fits exactly
        limits: { fieldSize: FIELDS_LIMIT, fields: 1000, fileSize: largest + 1, files: count + 1, parts: 1000 + count + 1 },
      });
    } catch {
      resolve({ malformed: true });
      return;
    }
    const fields: Record<string, string> = {};
    const uploads: Upload[] = [];
    const perName = new Map<string, number>();
    const writes: Promise<void>[] = [];
    let refusal = '';
    let done = false;
    let size = 0;
    let fieldBytes = 0;

    const finish = (r: FormResult) => {
      if (done) return;
      done = true;
      if (!('form' in r)) for (const u of uploads) fs.rmSync(u.path!, { force: true });
      resolve(r);
    };
    const refuse = (info: string) => {
      refusal ||= info;
    };

    const onData = (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        req.unpipe(bb);
        req.off('data', onData);
        req.pause();
        bb.destroy();
        finish({ large: true });
      }
    };
    req.on('data', onData);

    bb.on('field', (name, value, info) => {
      fieldBytes += name.length + value.length;
      if (info.valueTruncated || info.nameTruncated || fieldBytes > FIELDS_LIMIT) return refuse('请求过大');
      fields[name] = value;
    });
    bb.on('file', (name, stream, info) => {
      const d = decls[name];
      const n = (perName.get(name) ?? 0) + 1;
      perName.set(name, n);
      if (!d) refuse('不支持的文件');
      else if (n > (d.count ?? 1)) refuse('图片重复');
      if (refusal) return void stream.resume();
      fs.mkdirSync(tmpDir, { recursive: true });
      const file = path.join(tmpDir, crypto.randomBytes(16).toString('hex'));
      const upload: Upload = { field: name, filename: info.filename ?? '', type: info.mimeType ?? '', path: file, size: 0 };
      uploads.push(upload);
      const out = fs.createWriteStream(file);
      writes.push(
        new Promise<void>((ok) => {
          out.once('close', ok);
          out.once('error', () => {
            refuse('服务器繁忙，请稍后再试');
            ok();
          });
        }),
      );
      stream.on('data', (c: Buffer) => {
        upload.size = (upload.size ?? 0) + c.length;
        if (upload.size > d!.maxBytes && !out.destroyed) {
          refuse('文件过大');
          stream.unpipe(out);
          out.destroy();
          stream.resume();
        }
      });
      stream.pipe(out);
    });
    for (const ev of ['fieldsLimit', 'partsLimit'] as const) bb.on(ev, () => refuse('请求过大'));
    bb.once('error', () => {
      req.unpipe(bb);
      req.off('data', onData);
      finish({ malformed: true });
    });
    bb.once('close', () => {
      void Promise.all(writes).then(() => finish(refusal ? { refused: refusal } : { form: { fields, files: uploads } }));
    });
    req.once('error', () => finish({ malformed: true }));
    req.pipe(bb);
  });
}
