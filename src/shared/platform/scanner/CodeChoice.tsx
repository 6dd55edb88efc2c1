import type { CSSProperties } from 'react';
/**
 * Several codes in one held picture: each outlined where it is, with its text on a button that
 * takes it. The likely one (it looks like the codes taken before on the screen) stands out.
 */
import type { FoundCode } from './types.ts';
import type { Point, Size } from './viewGeometry.ts';
import { useT } from '../../i18n/i18n.ts';

/** A found code with its corners on the view. */
export type ShownCode = FoundCode & { outline: readonly Point[] };

/** A linear code's corners can lie on one scan line: its outline gets at least this height. */
const MIN_OUTLINE_PX = 24;
/** Outlines stand this far off the symbol, so that they do not hide its edge. */
const OUTLINE_PAD_PX = 6;
/** Labels keep this far inside the view's edges. */
const EDGE_PX = 8;
/** Room kept at the bottom for the scanner's buttons. */
const CONTROLS_PX = 150;

type Box = { left: number; top: number; right: number; bottom: number };

function boxOf(points: readonly Point[]): Box | undefined {
  if (points.length === 0) return undefined;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

/** The outline: the symbol's own corners, or a padded box around a flat one. */
function outlinePoints(points: readonly Point[], box: Box): string {
  if (box.bottom - box.top < MIN_OUTLINE_PX || points.length < 3) {
    const middle = (box.top + box.bottom) / 2;
    const half = Math.max(MIN_OUTLINE_PX, box.bottom - box.top) / 2 + OUTLINE_PAD_PX;
    const [l, r] = [box.left - OUTLINE_PAD_PX, box.right + OUTLINE_PAD_PX];
    return `${l},${middle - half} ${r},${middle - half} ${r},${middle + half} ${l},${middle + half}`;
  }
  const cx = points.reduce((s, p) => s + p.x, 0) / points.length;
  const cy = points.reduce((s, p) => s + p.y, 0) / points.length;
  return points
    .map((p) => {
      const d = Math.hypot(p.x - cx, p.y - cy) || 1;
      return `${p.x + ((p.x - cx) / d) * OUTLINE_PAD_PX},${p.y + ((p.y - cy) / d) * OUTLINE_PAD_PX}`;
    })
    .join(' ');
}

/**
 * Where a code's label goes: under its outline, held inside the view. A code near a side is
 * labelled from that side, so that its label never runs off the screen.
 */
function labelPlace(box: Box | undefined, view: Size, index: number): CSSProperties {
  // A reader that gives no position: the codes one under another in the middle.
  if (!box) return { left: '50%', top: `calc(30% + ${index * 56}px)`, transform: 'translateX(-50%)' };
  const middle = (box.left + box.right) / 2;
  const top = Math.min(Math.max(EDGE_PX, box.bottom + OUTLINE_PAD_PX + MIN_OUTLINE_PX / 2), Math.max(EDGE_PX, view.height - CONTROLS_PX));
  if (middle < view.width / 3) return { left: Math.max(EDGE_PX, box.left), top };
  if (middle > (view.width * 2) / 3) return { right: Math.max(EDGE_PX, view.width - box.right), top };
  return { left: middle, top, transform: 'translateX(-50%)' };
}

export function CodeChoice({
  codes,
  view,
  likely,
  take,
}: {
  codes: readonly ShownCode[];
  view: Size;
  likely: number | undefined;
  take: (text: string) => void;
}) {
  const t = useT();
  const placed = codes.map((code) => ({ code, box: boxOf(code.outline) }));
  return (
    <div className="scanner-choice">
      <svg className="scanner-outlines" aria-hidden="true">
        {placed.map(({ code, box }, i) =>
          box ? (
            <polygon
              key={code.text}
              className={i === likely ? 'scanner-outline scanner-outline-likely' : 'scanner-outline'}
              points={outlinePoints(code.outline, box)}
            />
          ) : null,
        )}
      </svg>
      <ul className="scanner-code-list" aria-label={t('scanner.codesFound')}>
        {placed.map(({ code, box }, i) => (
          <li key={code.text} className="scanner-code-item" style={labelPlace(box, view, i)}>
            <button
              type="button"
              className={i === likely ? 'scanner-code scanner-code-likely' : 'scanner-code'}
              onClick={() => take(code.text)}
            >
              {i === likely && <span className="scanner-code-badge">{t('scanner.likely')}</span>}
              <span className="scanner-code-text">{code.text}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
