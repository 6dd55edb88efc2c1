import { Suspense, lazy, useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import {
  IonAlert,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { clearAll } from '../../shared/session/preferences.ts';
import { readLoginText } from '../../shared/session/loginRecord.ts';
import { pendingDraftCount } from '../../shared/drafts/draftQueue.ts';
import { useNavigation } from '../../app/navigation.ts';
import { useBackMarker } from './backMarker.ts';
import {
  DRAWER_ITEMS,
  INITIAL_ENTRY,
  LOGOUT_ENTRY,
  entriesFor,
  firstEntryFor,
  pageFor,
  titleFor,
  type PageKind,
} from './drawerEntries.ts';
import './MainDrawer.css';

const ProcurementFragment = lazy(() => import('../procurement/ProcurementFragment.tsx'));
const OTHER_PAGES: Record<Exclude<PageKind, 'ProcurementFragment' | 'Error'>, ComponentType> = {
  HomeFragment: lazy(() => import('./HomeFragment.tsx')),
  AMCFragment: lazy(() => import('../amc/AMCFragment.tsx')),
  TicketFragment: lazy(() => import('../tickets/TicketFragment.tsx')),
  TicketStatusFragment: lazy(() => import('../tickets/TicketStatusFragment.tsx')),
  ProcurementTicketStatusFragment: lazy(() => import('../tickets/ProcurementTicketStatusFragment.tsx')),
  AMCTicketStatusFragment: lazy(() => import('../tickets/AMCTicketStatusFragment.tsx')),
};

const MENU_ID = 'main-drawer';
const BODY_ID = 'main-drawer-body';
const VERSION_TEXT = 'Version\t\t2.2.2';

type DrawerState = {
  selected: number;
  fullName: string;
  userType: string;
  vendorType: string;
  /** Counts the drawings of the screen; the purchase order list requests again at each one. */
  drawGeneration: number;
};

/**
 * The page of one entry. The purchase order list is handed every drawing's generation and so
 * requests again; the other pages get nothing that changes and stay as they are.
 */
function PageBody({ entry, drawGeneration }: { entry: number; drawGeneration: number }) {
  const kind = pageFor(entry);
  if (kind === 'ProcurementFragment') return <ProcurementFragment drawGeneration={drawGeneration} />;
  if (kind === 'Error') return <IonContent className="ion-padding">Error</IonContent>;
  const Page = OTHER_PAGES[kind];
  return <Page />;
}

/** Runs once, when the content of its suspense boundary first reaches the screen. */
function OnFirstShown({ run }: { run: () => void }) {
  useEffect(run, [run]);
  return null;
}

function PageLoading() {
  return (
    <IonContent>
      <div className="drawer-page-loading">
        <IonSpinner aria-label="Loading" />
      </div>
    </IonContent>
  );
}

function unsentRecordsText(count: number): string {
  return count === 1
    ? '1 unsent installation record will be deleted.'
    : `${count} unsent installation records will be deleted.`;
}

/** The main screen: title bar, navigation drawer, and the page of the selected entry as its body. */
export default function MainDrawer() {
  const { resetTo } = useNavigation();
  const menu = useRef<HTMLIonMenuElement>(null);
  const [state, setState] = useState<DrawerState>({
    selected: INITIAL_ENTRY,
    fullName: '',
    userType: '',
    vendorType: '',
    drawGeneration: 1,
  });
  const [menuDisabled, setMenuDisabled] = useState(false);
  const [logoutQuestion, setLogoutQuestion] = useState<number | undefined>();
  const loggingOut = useRef(false);

  const menuMarker = useBackMarker();
  const alertMarker = useBackMarker();

  // The first drawing (with the initial entry) is on screen; now the record decides the real one.
  const loaded = useRef(false);
  const loadUserData = useCallback(() => {
    if (loaded.current) return;
    loaded.current = true;
    const fullName = readLoginText('full_name') ?? '';
    const userType = readLoginText('userType') ?? '';
    const vendorType = readLoginText('vendorType') ?? '';
    setState((s) => ({
      selected: firstEntryFor(userType, vendorType),
      fullName,
      userType,
      vendorType,
      drawGeneration: s.drawGeneration + 1,
    }));
  }, []);

  // Screens pushed on top must not open this screen's drawer by a swipe from their edge.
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

  function onSelectItem(entry: number) {
    setState((s) => ({ ...s, selected: entry, drawGeneration: s.drawGeneration + 1 }));
    void closeDrawer();
  }

  async function logout() {
    if (loggingOut.current) return;
    loggingOut.current = true;
    // The login screen replaces this entry of the history, so the drawer's and dialog's entries go first.
    await alertMarker.drop();
    await menuMarker.drop();
    await clearAll();
    resetTo('login');
  }

  async function onLogout() {
    await menuMarker.drop();
    void closeDrawer();
    const unsent = pendingDraftCount();
    if (unsent > 0) setLogoutQuestion(unsent);
    else await logout();
  }

  const shown = entriesFor(state.userType, state.vendorType);

  return (
    <IonPage className="main-drawer-page">
      <IonMenu
        ref={menu}
        menuId={MENU_ID}
        contentId={BODY_ID}
        side="start"
        type="overlay"
        swipeGesture
        disabled={menuDisabled}
        onIonWillOpen={() => {
          drawerOpening.current = true;
          menuMarker.push(() => void menu.current?.close());
        }}
        onIonDidOpen={() => {
          drawerOpening.current = false;
          if (closeWhenOpened.current) {
            closeWhenOpened.current = false;
            void menu.current?.close();
          }
        }}
        onIonDidClose={() => {
          drawerOpening.current = false;
          closeWhenOpened.current = false;
          void menuMarker.drop();
        }}
      >
        <IonContent className="drawer-content">
          <div className="drawer-column">
            <div className="drawer-account">
              <img className="drawer-avatar" src="/assets/images/user.png" alt="Account picture" width="72" height="72" />
              <div className="drawer-account-name">{state.fullName.toUpperCase()}</div>
            </div>
            <IonList lines="none" className="drawer-entries" aria-label="Menu">
              {shown.map((entry) => {
                const item = DRAWER_ITEMS[entry];
                if (!item) return null;
                const selected = entry === state.selected;
                return (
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
                  </IonItem>
                );
              })}
            </IonList>
            <div className="drawer-version">{VERSION_TEXT}</div>
          </div>
        </IonContent>
      </IonMenu>
      <div className="ion-page" id={BODY_ID}>
        <IonHeader>
          <IonToolbar className="main-title-bar">
            <IonButtons slot="start">
              <IonMenuButton menu={MENU_ID} autoHide={false} aria-label="Open menu" />
            </IonButtons>
            <IonTitle>{titleFor(state.selected)}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <Suspense fallback={<PageLoading />}>
          <PageBody key={state.selected} entry={state.selected} drawGeneration={state.drawGeneration} />
          <OnFirstShown run={loadUserData} />
        </Suspense>
      </div>
      <IonAlert
        isOpen={logoutQuestion !== undefined}
        header="Log out?"
        message={logoutQuestion === undefined ? '' : unsentRecordsText(logoutQuestion)}
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Log out', role: 'destructive', handler: () => void logout() },
        ]}
        onWillPresent={() => alertMarker.push(() => setLogoutQuestion(undefined))}
        onDidDismiss={() => {
          setLogoutQuestion(undefined);
          void alertMarker.drop();
        }}
      />
    </IonPage>
  );
}
