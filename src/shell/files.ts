// Picked pictures back as files for an upload.
import type { RequestFile } from '../platform/types';

export { serverPath } from '../contracts/pictures';

/** Reads a picked picture (its local address) back as the file part `name` of an upload. */
export async function fileOfPath(name: string, path: string): Promise<RequestFile> {
  const res = await fetch(path);
  if (!res.ok) throw new Error('picture is gone');
  const blob = await res.blob();
  const ext = blob.type === 'image/png' ? 'png' : blob.type === 'image/gif' ? 'gif' : blob.type === 'image/webp' ? 'webp' : 'jpg';
  return { name, blob, filename: `${name}.${ext}` };
}
