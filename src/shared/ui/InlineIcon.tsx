/**
 * An icon of the ionicons set drawn in the page as plain SVG, looking as the icon component draws
 * it (1em square, the text colour, strokes as the set defines them) without being a component of
 * its own: rows of long lists draw several each, and on a slow phone a dozen icon components cost
 * more than the rest of their rows. Each icon's SVG is read once and copied into every place it
 * is drawn.
 */
import { useCallback } from 'react';
import './InlineIcon.css';

const SVG_TEXT_AFTER = ';utf8,';

/** The SVG text of an icon from the set (a data address with the SVG written out). */
function svgText(icon: string): string {
  const at = icon.indexOf(SVG_TEXT_AFTER);
  return icon.startsWith('data:image/svg+xml') && at >= 0 ? icon.slice(at + SVG_TEXT_AFTER.length) : '';
}

const drawings = new Map<string, Element | null>();

function drawingOf(icon: string): Element | null {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    const template = document.createElement('template');
    template.innerHTML = svgText(icon);
    drawing = template.content.firstElementChild;
    drawings.set(icon, drawing);
  }
  return drawing;
}

/**
 * With a label, an image of that name (as the icon component is); without one, decorative and
 * hidden from assistive technology, as the text beside it says what it stands for.
 */
export function InlineIcon({ icon, className, label }: { icon: string; className?: string; label?: string }) {
  const draw = useCallback(
    (span: HTMLSpanElement | null) => {
      const drawing = span && drawingOf(icon);
      if (span && drawing) span.replaceChildren(drawing.cloneNode(true));
    },
    [icon],
  );
  const classes = className ? `inline-icon ${className}` : 'inline-icon';
  return label === undefined ? (
    <span ref={draw} className={classes} aria-hidden="true" />
  ) : (
    <span ref={draw} className={classes} role="img" aria-label={label} />
  );
}
