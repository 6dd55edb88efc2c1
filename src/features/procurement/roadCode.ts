/**
 * The code of the procurement road beyond the order list: order details, the scan screen with the
 * scanner and its reader, and the outbox. Loaded by "Download for offline use", so that the orders
 * it keeps can be worked on without a network for the rest of the page's life, even where no
 * service worker holds the app (a first visit, or a browser that refuses one).
 */
import { loadScreenCode } from '../../app/navigation.ts';
import { isAppStored } from '../../shared/offline/appStorage.ts';
import { prepareScanner } from '../../shared/platform/scanner.ts';

export type RoadCode = {
  /** Every screen of the road, the scanner included, is at hand. */
  loaded: boolean;
  /** The app is stored for a start without a network. */
  appStored: boolean;
};

export async function loadRoadCode(): Promise<RoadCode> {
  const loaded = await Promise.all([loadScreenCode(['OrdersPage', 'PoItemsPage', 'OutboxPage']), prepareScanner()]).then(
    () => true,
    () => false,
  );
  return { loaded, appStored: await isAppStored() };
}
