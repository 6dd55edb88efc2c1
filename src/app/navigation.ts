/**
 * Navigation hooks. Screens open each other by name through these; no screen imports another
 * screen, and this module imports none either (the route table in routes.tsx does).
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { stringify } from 'lossless-json';
import { afterNextPaint } from '../shared/ui/afterPaint.ts';
import {
  parseRouteArgs,
  screenPath,
  type ArgsOf,
  type OpenedArgs,
  type ScreenName,
  type ScreenWithArgs,
  type ScreenWithoutArgs,
} from './routeArgs.ts';

type ScreenCodeLoader = (name: ScreenName) => Promise<unknown>;
let screenCode: ScreenCodeLoader | undefined;

/** Set by the route table, which alone knows where each screen's code is. */
export function provideScreenCode(loader: ScreenCodeLoader): void {
  screenCode = loader;
}

/**
 * Loads the code and stylesheets of these screens now, so that they open later without a
 * network, for the rest of the page's life; rejects when any could not be loaded.
 */
export async function loadScreenCode(names: readonly ScreenName[]): Promise<void> {
  const load = screenCode;
  if (!load) throw new Error('The screens are not known yet.');
  await Promise.all(names.map((name) => load(name)));
}

export type Navigation = {
  /** Pushes the screen on top of the current one; back returns here. */
  open: <N extends ScreenName>(name: N, ...args: ArgsOf<N>) => void;
  /** Puts the screen in place of the current one; back never returns here. */
  replace: <N extends ScreenName>(name: N, ...args: ArgsOf<N>) => void;
  /** Makes the screen the only one (splash, login, logout): history replaced, stack cleared. */
  resetTo: (name: ScreenWithoutArgs) => void;
  /** Closes the current screen (the device back action). */
  back: () => void;
};

/**
 * Screen changes asked for by a press, in the order asked: each runs after the press's own frame
 * (see afterPaint.ts), so the press answers at once and the new screen follows.
 */
const pendingMoves: (() => void)[] = [];

function moveAfterPaint(move: () => void): void {
  pendingMoves.push(move);
  if (pendingMoves.length > 1) return;
  afterNextPaint(() => {
    for (const next of pendingMoves.splice(0)) next();
  });
}

export function useNavigation(): Navigation {
  const router = useIonRouter();
  const open = useCallback(
    <N extends ScreenName>(name: N, ...args: ArgsOf<N>) => {
      const path = screenPath(name, ...args);
      moveAfterPaint(() => router.push(path, 'forward', 'push'));
    },
    [router],
  );
  const replace = useCallback(
    <N extends ScreenName>(name: N, ...args: ArgsOf<N>) => {
      const path = screenPath(name, ...args);
      moveAfterPaint(() => router.push(path, 'forward', 'replace', { unmount: true }));
    },
    [router],
  );
  const resetTo = useCallback((name: ScreenWithoutArgs) => router.navigateRoot(screenPath(name)), [router]);
  const back = useCallback(() => {
    moveAfterPaint(() => {
      if (router.canGoBack()) router.goBack();
      else history.back();
    });
  }, [router]);
  return useMemo(() => ({ open, replace, resetTo, back }), [open, replace, resetTo, back]);
}

/**
 * The arguments in the current address (undefined when there are none). While another screen lies
 * on top, this follows the top screen's address: a screen that needs its own arguments for its whole
 * life keeps the first value, or uses useOpening.
 */
function useScreenArgs<N extends ScreenWithArgs>(_screen: N): OpenedArgs<N> | undefined {
  const { search } = useLocation();
  return useMemo(() => parseRouteArgs(search) as OpenedArgs<N> | undefined, [search]);
}

export type Opening<N extends ScreenWithArgs> = {
  /** The arguments of the screen's current opening (undefined when opened without any). */
  args: OpenedArgs<N> | undefined;
  /** Changes whenever the screen is opened anew; use it as a key to start the screen's state afresh. */
  count: number;
};

/**
 * The arguments this screen was opened with. Ionic keeps one view per route path and may show the
 * same instance again for a later opening: with other arguments, or after going back from it (it
 * keeps a view left by going back, for a browser forward). And while another screen lies on top,
 * the address is the top screen's. This stays with the screen's own opening and counts a new one
 * when the screen is entered with different arguments or after it was left by going back; a return
 * from a screen opened on top of it is no new opening.
 */
export function useOpening<N extends ScreenWithArgs>(screen: N): Opening<N> {
  const current = useScreenArgs(screen);
  const router = useIonRouter();
  const [opening, setOpening] = useState<Opening<N>>(() => ({ args: current, count: 0 }));
  const leftByBack = useRef(false);
  // After the leaving transition, so the router already describes the navigation that caused it.
  useIonViewDidLeave(() => {
    leftByBack.current = router.routeInfo.routeAction === 'pop';
  }, [router]);
  useIonViewWillEnter(() => {
    // On entering, the address is this screen's own.
    const args = parseRouteArgs(window.location.search) as OpenedArgs<N> | undefined;
    const reopened = leftByBack.current;
    leftByBack.current = false;
    setOpening((o) => (!reopened && stringify(o.args) === stringify(args) ? o : { args, count: o.count + 1 }));
  });
  return opening;
}
