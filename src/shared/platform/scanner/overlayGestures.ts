/**
 * The overlay's touch and view helpers: the video's size on screen, the zoom applied one value at a
 * time, and the pinch and tap gestures on the picture.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { CameraSession } from './camera.ts';
import type { Size } from './viewGeometry.ts';

/** A press that moves less than this and is let go is a tap (to focus), not a pinch or a swipe. */
const TAP_SLOP_PX = 12;

/** The video element's size on screen, kept up to date when the phone turns. */
export function useViewSize(element: { readonly current: HTMLElement | null }): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const target = element.current;
    if (!target) return;
    const measure = () => setSize({ width: target.clientWidth, height: target.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * Sets the camera's zoom one value at a time, the newest winning: a slider or a pinch asks for far
 * more values than a camera takes in.
 */
export function useLatestApplied(session: { readonly current: CameraSession | undefined }): (value: number) => void {
  const state = useRef<{ busy: boolean; next: number | undefined }>({ busy: false, next: undefined });
  return (value) => {
    const s = state.current;
    s.next = value;
    if (s.busy) return;
    const run = () => {
      const v = s.next;
      if (v === undefined) {
        s.busy = false;
        return;
      }
      s.busy = true;
      s.next = undefined;
      void (session.current?.setZoom(v) ?? Promise.resolve(false)).finally(run);
    };
    run();
  };
}

type Gestures = {
  /** Two fingers: the value when they touched, and each new value as they spread or close. */
  pinch: { start: () => number; to: (value: number) => void } | undefined;
  /** One finger pressed and let go in place, at a point of the view. */
  tap: ((at: { x: number; y: number }) => void) | undefined;
};

export function useTouchGestures({ pinch, tap }: Gestures) {
  const pointers = useRef(new Map<number, { x: number; y: number; startX: number; startY: number }>());
  const pinchStart = useRef<{ distance: number; value: number } | undefined>(undefined);
  const moved = useRef(false);
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const point = (e: ReactPointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const was = pointers.current.get(e.pointerId);
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinchStart.current = undefined;
    if (was && !moved.current && pointers.current.size === 0 && e.type === 'pointerup') tap?.(point(e));
    if (pointers.current.size === 0) moved.current = false;
  };
  return {
    active: pinch !== undefined || tap !== undefined,
    handlers: {
      onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
        const p = point(e);
        pointers.current.set(e.pointerId, { ...p, startX: p.x, startY: p.y });
        if (pointers.current.size === 2) {
          moved.current = true;
          if (pinch) pinchStart.current = { distance: distance(), value: pinch.start() };
        }
      },
      onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
        const was = pointers.current.get(e.pointerId);
        if (!was) return;
        const p = point(e);
        pointers.current.set(e.pointerId, { ...was, ...p });
        if (Math.hypot(p.x - was.startX, p.y - was.startY) > TAP_SLOP_PX) moved.current = true;
        const start = pinchStart.current;
        if (pinch && start && start.distance > 0) pinch.to(start.value * (distance() / start.distance));
      },
      onPointerUp: up,
      onPointerCancel: up,
    },
  };
}
