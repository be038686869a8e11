// Mouse input for the pulls and swipes of the UI kit, which answer touch only: on a device without touch
// (a desktop browser) the kit's touch emulator turns mouse drags into touch events.

/** true where the device reports no touch input at all */
export function lacksTouch(w: Window = window): boolean {
  return !('ontouchstart' in w) && !(w.navigator.maxTouchPoints > 0);
}

/** Loads the touch emulator once, only on a device without touch. */
export function emulateTouchOnDesktop(w: Window = window): Promise<void> {
  if (!lacksTouch(w)) return Promise.resolve();
  return import('@vant/touch-emulator').then(
    () => undefined,
    (e) => console.error('touch emulator:', e),
  );
}
