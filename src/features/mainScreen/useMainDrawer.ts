import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { LoginKey, readLoginText } from '../../shared/session/loginRecord.ts';
import { sendWaitingNow } from '../../shared/drafts/autoSend.ts';
import { subscribeDraftQueue } from '../../shared/drafts/draftQueue.ts';
import { endSession, nothingUnsent, unsentBeforeLogout, type Unsent } from '../../shared/session/endSession.ts';
import { isOnline } from '../../shared/platform/connectivity.ts';
import { useNavigation } from '../../app/navigation.ts';
import { afterNextPaint } from '../../shared/ui/afterPaint.ts';
import { useBackMarker, type BackMarker } from '../../shared/ui/backMarker.ts';
import { INITIAL_ENTRY, PROCUREMENT_ENTRY, firstEntryFor } from './drawerEntries.ts';

type DrawerState = {
  selected: number;
  fullName: string;
  userType: string;
  vendorType: string;
  /** Counts the drawings of the screen; the purchase order list requests again at each one. */
  drawGeneration: number;
  /** The purchase order list was chosen to download its orders for offline use at once. */
  downloadAtOnce: boolean;
};

export type DrawerMenu = {
  /** Screens pushed on top must not open this screen's drawer by a swipe from their edge. */
  menuDisabled: boolean;
  marker: BackMarker;
  closeDrawer: () => Promise<void>;
  onWillOpen: () => void;
  onDidOpen: () => void;
  onDidClose: () => void;
};

/** The drawer itself (`menu` is its element): open and close, the back action that closes it, and no swipe while covered. */
export function useDrawerMenu(menu: RefObject<HTMLIonMenuElement | null>): DrawerMenu {
  const [menuDisabled, setMenuDisabled] = useState(false);
  const marker = useBackMarker();

  useIonViewWillEnter(() => setMenuDisabled(false));
  useIonViewWillLeave(() => setMenuDisabled(true));

  // Ionic refuses to close a menu that is still sliding open (a quick tap on a slow phone): then it
  // closes as soon as it has opened.
  const drawerOpening = useRef(false);
  const closeWhenOpened = useRef(false);
  async function closeDrawer() {
    const drawer = menu.current;
    if (!drawer || (await drawer.close())) return;
    if (drawerOpening.current) closeWhenOpened.current = true;
  }

  return {
    menuDisabled,
    marker,
    closeDrawer,
    onWillOpen: () => {
      drawerOpening.current = true;
      marker.push(() => void menu.current?.close());
    },
    onDidOpen: () => {
      drawerOpening.current = false;
      if (closeWhenOpened.current) {
        closeWhenOpened.current = false;
        void menu.current?.close();
      }
    },
    onDidClose: () => {
      drawerOpening.current = false;
      closeWhenOpened.current = false;
      void marker.drop();
    },
  };
}

export type DrawerSelection = {
  state: DrawerState;
  /** Reads the login record once, after the first drawing is on screen, and selects the first entry. */
  loadUserData: () => void;
  onSelectItem: (entry: number) => void;
  /** Shows the purchase order list and starts its download for offline use. */
  openOrderDownload: () => void;
};

/** Which entry is selected, and the login record's name and kinds that decide the entries. */
export function useDrawerSelection(menu: DrawerMenu): DrawerSelection {
  const [state, setState] = useState<DrawerState>({
    selected: INITIAL_ENTRY,
    fullName: '',
    userType: '',
    vendorType: '',
    drawGeneration: 1,
    downloadAtOnce: false,
  });

  const loaded = useRef(false);
  const loadUserData = useCallback(() => {
    if (loaded.current) return;
    loaded.current = true;
    const fullName = readLoginText(LoginKey.fullName) ?? '';
    const userType = readLoginText(LoginKey.userType) ?? '';
    const vendorType = readLoginText(LoginKey.vendorType) ?? '';
    setState((s) => ({
      selected: firstEntryFor(userType, vendorType),
      fullName,
      userType,
      vendorType,
      drawGeneration: s.drawGeneration + 1,
      downloadAtOnce: false,
    }));
  }, []);

  function onSelectItem(entry: number) {
    void menu.closeDrawer();
    // The entry's page is drawn once the drawer has started to close.
    afterNextPaint(() => setState((s) => ({ ...s, selected: entry, drawGeneration: s.drawGeneration + 1, downloadAtOnce: false })));
  }

  function openOrderDownload() {
    setState((s) => ({ ...s, selected: PROCUREMENT_ENTRY, drawGeneration: s.drawGeneration + 1, downloadAtOnce: true }));
  }

  return { state, loadUserData, onSelectItem, openOrderDownload };
}

const sameUnsent = (a: Unsent, b: Unsent) => a.waiting === b.waiting && a.refused === b.refused && a.unreadable === b.unreadable;

/** The longest wait for the progress dialog to close before the question comes back. */
const PROGRESS_CLOSE_MS = 3000;

type LogoutQuestion = {
  /** The installation records (and unreadable texts) that logout would delete. */
  unsent: Unsent;
  /** The device has a connection: the question offers to send them first. */
  canSend: boolean;
};

export type Logout = {
  /** The question while it is open. */
  logoutQuestion: LogoutQuestion | undefined;
  /**
   * Changes with every question asked: a question asked again is a dialog of its own, since the
   * one before may still be closing when the new one opens.
   */
  questionKey: number;
  /** The waiting records are being sent ("Send now"). */
  sending: boolean;
  onLogout: () => Promise<void>;
  logout: () => Promise<void>;
  /** "Send now": sends the waiting records; logs out once none waits, else asks again with the new count. */
  sendNow: () => Promise<void>;
  onQuestionWillPresent: () => void;
  onQuestionWillDismiss: () => void;
  /** The progress dialog of "Send now" has closed. */
  onSendingDidDismiss: () => void;
  onQuestionDidDismiss: () => void;
};

/**
 * Logout: asked first when unsent installation records would be lost, with the offer to send them
 * when there is a connection; then the store and the device copies of answers are cleared.
 */
export function useLogout(menu: DrawerMenu): Logout {
  const { resetTo } = useNavigation();
  const [logoutQuestion, setLogoutQuestion] = useState<LogoutQuestion | undefined>();
  const [questionKey, setQuestionKey] = useState(0);
  const [sending, setSending] = useState(false);
  const loggingOut = useRef(false);
  const alertMarker = useBackMarker();
  // Settles when the open question has closed, so that it can be asked again.
  const questionClosed = useRef<{ promise: Promise<void>; resolve: () => void } | undefined>(undefined);
  // Called once the progress dialog of "Send now" has closed.
  const sendingClosed = useRef<() => void>(() => {});

  async function logout() {
    if (loggingOut.current) return;
    loggingOut.current = true;
    // The login screen replaces this entry of the history, so the drawer's and dialog's entries go first.
    await alertMarker.drop();
    await menu.marker.drop();
    await endSession();
    resetTo('login');
  }

  const ask = (unsent: Unsent) => {
    setQuestionKey((k) => k + 1);
    setLogoutQuestion({ unsent, canSend: isOnline() });
  };

  // While the question is open its count follows the outbox (the sender may empty it meanwhile);
  // from the moment it starts closing it is left alone, or the closing dialog would be drawn again.
  const [recounting, setRecounting] = useState(false);
  useEffect(() => {
    if (!recounting) return;
    let current = true;
    const recount = () =>
      void unsentBeforeLogout().then((unsent) => {
        // An unchanged count draws nothing again: the dialog's buttons stay the elements they are.
        if (current) setLogoutQuestion((q) => (q && !sameUnsent(q.unsent, unsent) ? { ...q, unsent } : q));
      });
    const off = subscribeDraftQueue(recount);
    return () => {
      current = false;
      off();
    };
  }, [recounting]);

  async function onLogout() {
    await menu.marker.drop();
    void menu.closeDrawer();
    const unsent = await unsentBeforeLogout();
    if (!nothingUnsent(unsent)) ask(unsent);
    else await logout();
  }

  async function sendNow() {
    const closed = questionClosed.current?.promise;
    let progressGone = () => {};
    const progressClosed = new Promise<void>((resolve) => (progressGone = resolve));
    sendingClosed.current = progressGone;
    setSending(true);
    try {
      await sendWaitingNow();
    } catch {
      // What could not be sent still waits, and is counted below.
    }
    await closed;
    setSending(false);
    const unsent = await unsentBeforeLogout();
    // The question comes back once the progress dialog has gone, never under it.
    await Promise.race([progressClosed, new Promise((resolve) => setTimeout(resolve, PROGRESS_CLOSE_MS))]);
    if (nothingUnsent(unsent)) await logout();
    else ask(unsent);
  }

  return {
    logoutQuestion,
    questionKey,
    sending,
    onLogout,
    logout,
    sendNow,
    onQuestionWillDismiss: () => setRecounting(false),
    onSendingDidDismiss: () => sendingClosed.current(),
    onQuestionWillPresent: () => {
      setRecounting(true);
      let resolve = () => {};
      const promise = new Promise<void>((r) => (resolve = r));
      questionClosed.current = { promise, resolve };
      alertMarker.push(() => setLogoutQuestion(undefined));
    },
    onQuestionDidDismiss: () => {
      setLogoutQuestion(undefined);
      questionClosed.current?.resolve();
      void alertMarker.drop();
    },
  };
}
