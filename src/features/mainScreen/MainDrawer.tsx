/*
 * Draws the frame around the pages: a menu that slides over the body, a title bar, and the page of
 * the selected entry. The entry number held by useDrawerSelection decides the title, the
 * highlighted menu row and the page, and it is also the page's key, so choosing a different entry
 * mounts a fresh page. Page code is loaded on demand behind a suspense boundary that covers only
 * the body, so the menu and title bar stay drawn meanwhile. Logging out goes through useLogout,
 * whose state opens the question and the sending overlay.
 */
import { Suspense, lazy, useEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import {
  IonAlert,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonLoading,
  IonMenu,
  IonMenuButton,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { useNavigation } from '../../app/navigation.ts';
import { subscribeDraftQueue, waitingCount } from '../../shared/drafts/draftQueue.ts';
import { unsentRecordsText } from '../../shared/session/endSession.ts';
import { exportOutbox } from '../../shared/drafts/outboxExport.ts';
import { useRefusedRecords } from '../../shared/drafts/useRefusedRecords.ts';
import { useScreenMessages } from '../../shared/ui/messages.tsx';
import {
  DRAWER_ITEMS,
  LOGOUT_ENTRY,
  OUTBOX_ICON,
  entriesFor,
  outboxEntryTitle,
  pageFor,
  titleFor,
  type PageKind,
} from './drawerEntries.ts';
import { useDrawerMenu, useDrawerSelection, useLogout } from './useMainDrawer.ts';
import './MainDrawer.css';
import { useT } from '../../shared/i18n/i18n.ts';
import { LanguageChoice } from '../../shared/i18n/LanguageChoice.tsx';

/**
 * The lazy pages are created once, at module level. Created inside a component, each drawing would
 * give a new component type, and React would remount the page and lose its state.
 */
const ProcurementFragment = lazy(() => import('../procurement/ProcurementFragment.tsx'));
const HomeFragment = lazy(() => import('./HomeFragment.tsx'));
/**
 * The pages that take no props. The key type leaves out the three kinds PageBody handles itself,
 * so a kind added to PageKind without a page here does not compile.
 */
const OTHER_PAGES: Record<Exclude<PageKind, 'ProcurementFragment' | 'HomeFragment' | 'Error'>, ComponentType> = {
  AMCFragment: lazy(() => import('../amc/AMCFragment.tsx')),
  TicketFragment: lazy(() => import('../tickets/TicketFragment.tsx')),
  TicketStatusFragment: lazy(() => import('../tickets/TicketStatusFragment.tsx')),
  ProcurementTicketStatusFragment: lazy(() => import('../tickets/ProcurementTicketStatusFragment.tsx')),
  AMCTicketStatusFragment: lazy(() => import('../tickets/AMCTicketStatusFragment.tsx')),
};

const MENU_ID = 'main-drawer';
/**
 * The menu's contentId and the id of the body element must both be this value: the menu finds the
 * content it belongs to by it.
 */
const BODY_ID = 'main-drawer-body';
const VERSION = '2.2.2';

type PageBodyProps = {
  entry: number;
  /**
   * A new value with the same entry reaches the mounted page as a changed prop; only a change of
   * entry replaces the page.
   */
  drawGeneration: number;
  downloadAtOnce: boolean;
  onOrderDownload: () => void;
};

/**
 * The page of one entry. The purchase order list is handed every drawing's generation and so
 * requests again; the other pages get nothing that changes and stay as they are.
 */
function PageBody({ entry, drawGeneration, downloadAtOnce, onOrderDownload }: PageBodyProps) {
  const t = useT();
  const kind = pageFor(entry);
  if (kind === 'ProcurementFragment') return <ProcurementFragment drawGeneration={drawGeneration} downloadAtOnce={downloadAtOnce} />;
  if (kind === 'HomeFragment') return <HomeFragment onDownload={onOrderDownload} />;
  if (kind === 'Error') return <IonContent className="ion-padding">{t('drawer.error')}</IonContent>;
  // The returns above have narrowed the kind to the keys of OTHER_PAGES, so the lookup needs no
  // fallback.
  const Page = OTHER_PAGES[kind];
  return <Page />;
}

/** Runs once, when the content of its suspense boundary first reaches the screen. */
function OnFirstShown({ run }: { run: () => void }) {
  // The effect depends on the identity of `run`: a caller passing a new function at each drawing
  // would have it run each time. As a sibling of the page inside the boundary, it waits until the
  // page's code has loaded.
  useEffect(run, [run]);
  return null;
}

/**
 * Brings its own IonContent because it takes the place of the whole page under the title bar.
 */
function PageLoading() {
  const t = useT();
  return (
    <IonContent>
      <div className="drawer-page-loading">
        <IonSpinner aria-label={t('drawer.loading')} />
      </div>
    </IonContent>
  );
}

/**
 * The drawer's outbox entry while records wait. It alone follows the queue: while the queue is sent
 * record by record, the main screen is not drawn again for each.
 */
function OutboxEntry({
  userType,
  vendorType,
  refused,
  onOpen,
}: {
  userType: string;
  vendorType: string;
  /**
   * Zero hides the badge; the title receives the number either way.
   */
  refused: number;
  onOpen: () => void;
}) {
  const t = useT();
  // The snapshot is a number, so a queue change that leaves the count the same causes no new
  // drawing.
  const title = outboxEntryTitle(userType, vendorType, useSyncExternalStore(subscribeDraftQueue, waitingCount), refused);
  // Must stay below the hooks: an early return above them would change their order between
  // drawings.
  if (title === undefined) return null;
  return (
    <IonItem button detail={false} className="drawer-entry" onClick={onOpen}>
      <IonIcon slot="start" icon={OUTBOX_ICON} aria-hidden="true" />
      <IonLabel>{title}</IonLabel>
      {refused > 0 && (
        <span slot="end" className="drawer-badge">
          {t('drawer.refusedBadge', { refused })}
        </span>
      )}
    </IonItem>
  );
}

/** The main screen: title bar, navigation drawer, and the page of the selected entry as its body. */
export default function MainDrawer() {
  const t = useT();
  const menu = useRef<HTMLIonMenuElement>(null);
  // Created before the selection and the logout, since both hooks are given this drawer.
  const drawer = useDrawerMenu(menu);
  const { state, loadUserData, onSelectItem, openOrderDownload } = useDrawerSelection(drawer);
  const {
    logoutQuestion,
    questionKey,
    sending,
    onLogout,
    logout,
    sendNow,
    onQuestionWillPresent,
    onQuestionWillDismiss,
    onQuestionDidDismiss,
    onSendingDidDismiss,
  } = useLogout(drawer);
  const { open } = useNavigation();
  const { showMessageBar, host } = useScreenMessages();
  // A record the server refused is told of here while this screen is the one on show.
  const [onTop, setOnTop] = useState(true);
  // An Ionic page can stay mounted beneath another, so the view events, not mounting, tell whether
  // this one is on show. With "did enter" here and "will leave" below, the flag is false during
  // both transitions.
  useIonViewDidEnter(() => setOnTop(true));
  useIonViewWillLeave(() => setOnTop(false));
  // May be undefined, which the outbox entry is given as 0.
  const refused = useRefusedRecords(onTop, showMessageBar);

  const shown = entriesFor(state.userType, state.vendorType);
  const openOutbox = async () => {
    // The drawer's history entry goes before the outbox's comes.
    await drawer.marker.drop();
    // Not awaited, so the outbox opens without waiting for the drawer to finish closing.
    void drawer.closeDrawer();
    open('OutboxPage');
  };

  // The alert's key remounts it whenever questionKey changes. Its buttons depend on the question:
  // with canSend true and 2 records waiting there are four (cancel, export, send now, log out);
  // with none waiting, "send now" is left out and three remain. The export handler returns false
  // because Ionic closes an alert after any other result.
  return (
    <IonPage className="main-drawer-page">
      <IonMenu
        ref={menu}
        menuId={MENU_ID}
        contentId={BODY_ID}
        side="start"
        type="overlay"
        swipeGesture
        disabled={drawer.menuDisabled}
        onIonWillOpen={drawer.onWillOpen}
        onIonDidOpen={drawer.onDidOpen}
        onIonDidClose={drawer.onDidClose}
      >
        <IonContent className="drawer-content">
          <div className="drawer-column">
            <div className="drawer-account">
              <img className="drawer-avatar" src="/assets/images/user.png" alt={t('drawer.accountPicture')} width="72" height="72" />
              <div className="drawer-account-name">{state.fullName.toUpperCase()}</div>
            </div>
            <IonList lines="none" className="drawer-entries" aria-label={t('drawer.menu')}>
              {shown.map((entry) => {
                const item = DRAWER_ITEMS[entry];
                // An entry number without an item draws nothing; for the logout entry that would
                // take the outbox entry away too.
                if (!item) return null;
                const selected = entry === state.selected;
                // A pair, so that the outbox entry stands directly above the logout entry. For
                // other entries the first element is false, which React does not draw.
                return [
                  entry === LOGOUT_ENTRY && (
                    <OutboxEntry
                      key="outbox"
                      userType={state.userType}
                      vendorType={state.vendorType}
                      refused={refused ?? 0}
                      onOpen={() => void openOutbox()}
                    />
                  ),
                  <IonItem
                    key={entry}
                    button
                    detail={false}
                    className={selected ? 'drawer-entry drawer-entry-selected' : 'drawer-entry'}
                    aria-current={selected ? 'page' : 'false'}
                    onClick={() => (entry === LOGOUT_ENTRY ? void onLogout() : onSelectItem(entry))}
                  >
                    <IonIcon slot="start" icon={item.icon} aria-hidden="true" />
                    <IonLabel>{item.title}</IonLabel>
                  </IonItem>,
                ];
              })}
            </IonList>
            <LanguageChoice className="drawer-language" />
            <div className="drawer-version">{t('drawer.version', { version: VERSION })}</div>
          </div>
        </IonContent>
      </IonMenu>
      <div className="ion-page" id={BODY_ID}>
        <IonHeader>
          <IonToolbar className="main-title-bar">
            <IonButtons slot="start">
              <IonMenuButton menu={MENU_ID} autoHide={false} aria-label={t('drawer.openMenu')} />
            </IonButtons>
            <IonTitle>{titleFor(state.selected)}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <Suspense fallback={<PageLoading />}>
          <PageBody
            key={state.selected}
            entry={state.selected}
            drawGeneration={state.drawGeneration}
            downloadAtOnce={state.downloadAtOnce}
            onOrderDownload={openOrderDownload}
          />
          <OnFirstShown run={loadUserData} />
        </Suspense>
      </div>
      <IonAlert
        key={questionKey}
        isOpen={logoutQuestion !== undefined}
        header={t('drawer.logOutQuestion')}
        message={logoutQuestion === undefined ? '' : unsentRecordsText(logoutQuestion.unsent)}
        buttons={[
          { text: t('drawer.cancel'), role: 'cancel' },
          // Export keeps the dialog open: the user decides about logging out once the file is saved.
          { text: t('drawer.export'), handler: () => (void exportOutbox(), false) },
          ...(logoutQuestion?.canSend && logoutQuestion.unsent.waiting > 0
            ? [{ text: t('drawer.sendNow'), handler: () => void sendNow() }]
            : []),
          { text: t('drawer.logOut'), role: 'destructive', handler: () => void logout() },
        ]}
        onWillPresent={onQuestionWillPresent}
        onWillDismiss={onQuestionWillDismiss}
        onDidDismiss={onQuestionDidDismiss}
      />
      <IonLoading isOpen={sending} message={t('drawer.sending')} onDidDismiss={onSendingDidDismiss} />
      {host}
    </IonPage>
  );
}
