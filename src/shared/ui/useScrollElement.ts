import { useEffect, useState, type RefObject } from 'react';

/**
 * The element an IonContent scrolls in (inside its shadow root), once the content is ready; a long
 * list inside the content follows that element's scrolling.
 */
export function useScrollElement(content: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((found) => {
      if (live) setElement(found);
    });
    return () => {
      live = false;
    };
  }, [content]);
  return element;
}
