// One tap, one request: a control stays locked while the request or module call it started is under way.

/**
 * Runs `action` for a control whose lock is the boolean field `flag` of `owner` (a page's view-model
 * field, so the page can show it, e.g. as a disabled button). While the flag is set a tap does nothing
 * at all: no request, no message. The flag opens when the action ends, also when it throws, unless
 * `stay` says the control is done (its screen is closing) and takes no further tap. Answers the action's
 * result, or undefined for an ignored tap.
 */
export async function oneTap<K extends string, R>(
  owner: { [P in K]: boolean },
  flag: K,
  action: () => R | Promise<R>,
  stay?: (result: R) => boolean,
): Promise<R | undefined> {
  if (owner[flag]) return undefined;
  owner[flag] = true;
  let keep = false;
  try {
    const result = await action();
    keep = stay?.(result) ?? false;
    return result;
  } finally {
    if (!keep) owner[flag] = false;
  }
}
