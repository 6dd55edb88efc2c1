/**
 * Ionic's feedback for the login screen at start-up. Inside ion-app, Ionic draws a pressed
 * button's ripple and the ring of a control focused from the keyboard; the start screens are drawn
 * before ion-app exists (see Start.tsx), so this does the same for them until the app takes over.
 */
import { startFocusVisible } from 'virtual:ionic-core/export/startFocusVisible';

const ACTIVATED = 'ion-activated';
/** As Ionic's own: a press shows once it has lasted 100 ms (a scroll may still claim the touch)... */
const SHOW_PRESS_AFTER_MS = 100;
/** ...or at its release, and then stays on for 150 ms. */
const KEEP_PRESS_MS = 150;

type RippleEffect = Element & { addRipple: (x: number, y: number) => Promise<() => void> };

function activatable(event: Event): HTMLElement | undefined {
  return event.composedPath().find((el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains('ion-activatable'));
}

function rippleOf(el: HTMLElement): RippleEffect | null {
  return (
    el.shadowRoot?.querySelector<RippleEffect & HTMLElement>('ion-ripple-effect') ??
    el.querySelector<RippleEffect & HTMLElement>('ion-ripple-effect')
  );
}

/** Starts the feedback for the controls inside root; the returned function stops it. */
export function startStartFeedback(root: HTMLElement): () => void {
  const focus = startFocusVisible();
  let pressed: HTMLElement | undefined;
  let showTimer: number | undefined;
  let shownAt = 0;
  let ripple: Promise<() => void> | undefined;

  const show = (el: HTMLElement, x: number, y: number) => {
    shownAt = Date.now();
    el.classList.add(ACTIVATED);
    ripple = rippleOf(el)?.addRipple(x, y);
  };
  const end = (smooth: boolean) => {
    window.clearTimeout(showTimer);
    showTimer = undefined;
    void ripple?.then((remove) => remove());
    ripple = undefined;
    const el = pressed;
    pressed = undefined;
    if (!el) return;
    if (smooth && Date.now() - shownAt < KEEP_PRESS_MS) window.setTimeout(() => el.classList.remove(ACTIVATED), KEEP_PRESS_MS);
    else el.classList.remove(ACTIVATED);
  };
  const down = (event: PointerEvent) => {
    if (pressed || event.button === 2) return;
    const el = activatable(event);
    if (!el) return;
    pressed = el;
    showTimer = window.setTimeout(() => {
      showTimer = undefined;
      show(el, event.clientX, event.clientY);
    }, SHOW_PRESS_AFTER_MS);
  };
  const up = (event: PointerEvent) => {
    if (!pressed) return;
    if (showTimer !== undefined) {
      window.clearTimeout(showTimer);
      showTimer = undefined;
      show(pressed, event.clientX, event.clientY);
    }
    end(true);
  };
  const cancel = () => end(false);

  root.addEventListener('pointerdown', down, true);
  document.addEventListener('pointerup', up, true);
  document.addEventListener('pointercancel', cancel, true);
  return () => {
    root.removeEventListener('pointerdown', down, true);
    document.removeEventListener('pointerup', up, true);
    document.removeEventListener('pointercancel', cancel, true);
    end(false);
    focus.destroy();
  };
}
