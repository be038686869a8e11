// The address rule of the service's endpoints: every operation key lives at "/Api/Api/" + key, with a
// few exceptions. The engine's request stand-ins and the shell's endpoint table both build on it.

const PREFIX = '/Api/Api/';

/** Paths that differ from "/Api/Api/" + key. */
export const PATH_EXCEPTIONS: Readonly<Record<string, string>> = {
  Freegoods_getGoodsSku: '/Api/Api/Freegoods_getGoodSku',
};

export function endpointPath(key: string): string {
  return PATH_EXCEPTIONS[key] ?? PREFIX + key;
}

/** The key a request path names by the rule alone (an exception's path gives its key), or null. */
export function nameOfPath(path: string): string | null {
  const m = /^\/+Api\/Api\/([A-Za-z_]+)$/.exec(path);
  if (!m) return null;
  const name = m[1];
  for (const [key, p] of Object.entries(PATH_EXCEPTIONS)) if (p.endsWith('/' + name)) return key;
  return name;
}
