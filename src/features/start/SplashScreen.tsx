import { useEffect, useLayoutEffect, type Ref } from 'react';
import { isLoggedIn } from '../../shared/session/loginRecord.ts';
import { firstPaintTime, splashRemainingMs } from './splashTiming.ts';
import { useT } from '../../shared/i18n/i18n.ts';

export type AfterSplash = 'MainDrawer' | 'login';

/** How long before its end the splash tells the screen under it (`onEnding`). */
const SPLASH_ENDING_MS = 100;

/**
 * Shows the logo for two seconds from the first paint, then hands over to the main screen for a
 * logged-in user, otherwise to the login (`onDone`). `onEnding` runs shortly before, so that a
 * screen drawn under the splash can make its costlier changes while still covered.
 */
export default function SplashScreen({
  onDone,
  onEnding,
  ref,
}: {
  onDone: (next: AfterSplash) => void;
  onEnding?: () => void;
  ref?: Ref<HTMLDivElement>;
}) {
  const t = useT();
  // The HTML splash and this one look the same; drop the HTML one once this one is on screen.
  useLayoutEffect(() => {
    document.getElementById('boot-splash')?.remove();
  }, []);

  useEffect(() => {
    const next = isLoggedIn() ? 'MainDrawer' : 'login';
    const remaining = splashRemainingMs(performance.now(), firstPaintTime());
    const ending = onEnding && remaining > SPLASH_ENDING_MS ? window.setTimeout(onEnding, remaining - SPLASH_ENDING_MS) : undefined;
    const timer = window.setTimeout(() => onDone(next), remaining);
    return () => {
      window.clearTimeout(ending);
      window.clearTimeout(timer);
    };
  }, [onDone, onEnding]);

  return (
    <div className="splash" aria-label="Velmora" ref={ref}>
      <img src="/assets/images/velmora-logo.png" alt={t('splash.logo')} width="200" height="200" />
      <div className="splash-text">Velmora </div>
    </div>
  );
}
