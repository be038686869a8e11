// One tap, one request: a control stays locked while the request or module call it started is under way.

const running = new WeakMap<object, Set<string>>();

/** True while the control `key` of `owner` (a page, a control's state) runs its action. */
export function tapBusy(owner: object, key: string): boolean {
  return running.get(owner)?.has(key) ?? false;
}

/**
 * Runs `action` for the control `key` of `owner` unless an earlier tap of it is still under way; a tap
 * in that time does nothing at all (no request, no message). Answers the action's result, or undefined
 * for an ignored tap. The lock opens when the action ends, also when it throws.
 */
export async function oneTap<R>(owner: object, key: string, action: () => R | Promise<R>): Promise<R | undefined> {
  let keys = running.get(owner);
  if (!keys) running.set(owner, (keys = new Set()));
  if (keys.has(key)) return undefined;
  keys.add(key);
  try {
    return await action();
  } finally {
    keys.delete(key);
  }
}
