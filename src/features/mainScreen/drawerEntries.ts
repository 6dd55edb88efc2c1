/**
 * The drawer's entries and the rules that pick them: which entries a kind of user sees, which page
 * comes first, and which page an entry number stands for. Pure data, so the rules are tested here
 * and the drawer only renders them.
 */
import { chatboxEllipsesOutline, cloudUploadOutline, documentOutline, download, ellipseOutline, home, logOutOutline } from 'ionicons/icons';
import { UserType, VendorType, userKindOf } from '../../shared/session/loginRecord.ts';
import { t, type MessageId } from '../../shared/i18n/i18n.ts';

export type DrawerItem = { readonly title: string; readonly icon: string };

/** An entry whose title is read in the current language whenever it is drawn. */
const entry = (titleId: MessageId, icon: string): DrawerItem => ({
  get title() {
    return t(titleId);
  },
  icon,
});

/** Numbered from 0; the number is what the drawer selects and what the page table maps. */
export const DRAWER_ITEMS: readonly DrawerItem[] = [
  entry('drawer.home', home),
  entry('drawer.procurement', documentOutline),
  entry('drawer.amc', download),
  entry('drawer.raiseTicket', chatboxEllipsesOutline),
  entry('drawer.viewTicketStatus', ellipseOutline),
  entry('drawer.viewTicketStatus', ellipseOutline),
  entry('drawer.viewTicketStatus', ellipseOutline),
  entry('drawer.logout', logOutOutline),
];

export const LOGOUT_ENTRY = 7;
/** The purchase order list, with its download for offline use. */
export const PROCUREMENT_ENTRY = 1;
/** Selected before the login record is read. */
export const INITIAL_ENTRY = 1;

type Row = { userType?: UserType; vendorType?: VendorType; entries: readonly number[] };

/** The first row that matches applies; an absent condition matches anything. */
const ENTRY_ROWS: readonly Row[] = [
  { userType: UserType.Vendor, vendorType: VendorType.procurement, entries: [0, 1, 5, LOGOUT_ENTRY] },
  { userType: UserType.Vendor, vendorType: VendorType.amc, entries: [2, 6, LOGOUT_ENTRY] },
  { userType: UserType.Department, entries: [3, 4, LOGOUT_ENTRY] },
  { entries: [LOGOUT_ENTRY] },
];

/** The entries shown to a user of the given kinds (the login record's texts), in drawer order. */
export function entriesFor(userType: string, vendorType: string): readonly number[] {
  const kind = userKindOf(userType, vendorType);
  const row = ENTRY_ROWS.find(
    (r) => (r.userType === undefined || r.userType === kind.userType) && (r.vendorType === undefined || r.vendorType === kind.vendorType),
  );
  return row?.entries ?? [LOGOUT_ENTRY];
}

/** The entry selected once the login record is read; the user kind is tested first. */
export function firstEntryFor(userType: string, vendorType: string): number {
  const kind = userKindOf(userType, vendorType);
  if (kind.userType === UserType.Department) return 4;
  if (kind.vendorType === VendorType.procurement) return 1;
  if (kind.vendorType === VendorType.amc) return 2;
  return INITIAL_ENTRY;
}

export type PageKind =
  | 'HomeFragment'
  | 'ProcurementFragment'
  | 'AMCFragment'
  | 'TicketFragment'
  | 'TicketStatusFragment'
  | 'ProcurementTicketStatusFragment'
  | 'AMCTicketStatusFragment'
  | 'Error';

const PAGES: readonly PageKind[] = [
  'HomeFragment',
  'ProcurementFragment',
  'AMCFragment',
  'TicketFragment',
  'TicketStatusFragment',
  'ProcurementTicketStatusFragment',
  'AMCTicketStatusFragment',
];

/** The page an entry number shows; any number without a page (Logout included) gives the error page. */
export function pageFor(entry: number): PageKind {
  return (Number.isInteger(entry) && PAGES[entry]) || 'Error';
}

/** The title bar's text for the selected entry. */
export function titleFor(entry: number): string {
  return DRAWER_ITEMS[entry]?.title ?? t('drawer.error');
}

/** The outbox's entry, shown above "Logout" while installation records wait to be sent. */
export const OUTBOX_ICON = cloudUploadOutline;

/**
 * The outbox entry's title ("Outbox (2)"), for the users who save installation records (procurement
 * vendors) while any wait or any refused record waits for them; undefined when it is not shown.
 */
export function outboxEntryTitle(userType: string, vendorType: string, waiting: number, refused = 0): string | undefined {
  const kind = userKindOf(userType, vendorType);
  if (kind.userType !== UserType.Vendor || kind.vendorType !== VendorType.procurement || (waiting <= 0 && refused <= 0)) return undefined;
  return t('drawer.outbox', { waiting });
}
