// The goods page's floating cart button: dragged anywhere between the bars, then snapped to the nearer side.
import { onBeforeUnmount, ref } from 'vue';
import { engine } from '../../platform/current';
import { clamp, snapLeft } from './goods';

export const CART_SIZE = 50;

/** The room a drag may use: the top the button stays below, and the footer's height it stays above. */
export interface CartRoom {
  upper: () => number;
  footer: () => number;
}

export function useCartDrag() {
  const cartLeft = ref(engine.winWidth - CART_SIZE - 10);
  const cartTop = ref(Math.max(80, engine.winHeight - 180));
  const dragging = ref(false);
  const cartAnimate = ref(true);
  let moved = false;
  /** removes the window listeners of a drag under way */
  let cleanup: null | (() => void) = null;

  function dragEnd() {
    cleanup?.();
    cleanup = null;
    if (!dragging.value) return;
    dragging.value = false;
    cartAnimate.value = true;
    cartLeft.value = snapLeft(cartLeft.value, engine.winWidth, CART_SIZE);
  }

  /** A drag from a press on the button; `room` is measured at each move. */
  function dragStart(e: PointerEvent, room: CartRoom) {
    dragging.value = true;
    moved = false;
    cartAnimate.value = false;
    const startX = e.clientX;
    const startY = e.clientY;
    const offX = e.clientX - cartLeft.value;
    const offY = e.clientY - cartTop.value;
    const move = (ev: PointerEvent) => {
      if (!dragging.value) return;
      ev.preventDefault();
      if (Math.abs(ev.clientX - startX) + Math.abs(ev.clientY - startY) > 4) moved = true;
      cartLeft.value = clamp(ev.clientX - offX, 0, engine.winWidth - CART_SIZE);
      cartTop.value = clamp(ev.clientY - offY, room.upper(), engine.winHeight - CART_SIZE - room.footer() - 3);
    };
    const up = () => dragEnd();
    cleanup = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
    window.addEventListener('pointermove', move, { passive: false });
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  }

  /** true once for the click that ends a drag which moved the button: that click is no tap */
  function wasDragged(): boolean {
    const was = moved;
    moved = false;
    return was;
  }

  onBeforeUnmount(dragEnd);
  return { cartLeft, cartTop, dragging, cartAnimate, dragStart, dragEnd, wasDragged };
}
