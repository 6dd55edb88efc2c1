import { useEffect, useLayoutEffect, type Ref } from 'react';
import { isLoggedIn } from '../../shared/session/loginRecord.ts';
import { firstPaintTime, splashRemainingMs } from './splashTiming.ts';

export type AfterSplash = 'MainDrawer' | 'login';

/**
 * Shows the logo for two seconds from the first paint, then hands over to the main screen for a
 * logged-in user, otherwise to the login (`onDone`).
 */
export default function SplashScreen({ onDone, ref }: { onDone: (next: AfterSplash) => void; ref?: Ref<HTMLDivElement> }) {
  // The HTML splash and this one look the same; drop the HTML one once this one is on screen.
  useLayoutEffect(() => {
    document.getElementById('boot-splash')?.remove();
  }, []);

  useEffect(() => {
    const next = isLoggedIn() ? 'MainDrawer' : 'login';
    const timer = window.setTimeout(() => onDone(next), splashRemainingMs(performance.now(), firstPaintTime()));
    return () => window.clearTimeout(timer);
  }, [onDone]);

  return (
    <div className="splash" aria-label="Velmora" ref={ref}>
      <img src="/assets/images/velmora-logo.png" alt="Velmora logo" width="200" height="200" />
      <div className="splash-text">Velmora </div>
    </div>
  );
}
