// What the engine page shows over the windows (dialogs, action sheets, pickers, the scanner, pay and
// sign-in sheets, the picture viewer) answers the back key before any window does.

interface Shown {
  cancel: () => void;
}

const shown: Shown[] = [];

/**
 * Registers an overlay that has come on screen: the back key runs `cancel`, which should do what the
 * overlay's own cancel does. Returns the removal, which the overlay runs once it is gone (however it went).
 */
export function overlayShown(cancel: () => void): () => void {
  const entry: Shown = { cancel };
  shown.push(entry);
  return () => {
    const i = shown.indexOf(entry);
    if (i >= 0) shown.splice(i, 1);
  };
}

/**
 * The back key: the top-most overlay's cancel runs; false when none is shown. An overlay that cannot be
 * cancelled right now (a payment being confirmed) keeps the key.
 */
export function cancelTopOverlay(): boolean {
  const top = shown[shown.length - 1];
  if (!top) return false;
  try {
    top.cancel();
  } catch (e) {
    console.error('the cancel of an overlay failed', e);
    shown.pop();
  }
  return true;
}
