/*
 * Drives the main screen and its side drawer through the browser: which page and entries each kind
 * of stored login record gets, how the drawer opens, closes and answers the back action, which
 * requests the list page makes, and what logout deletes. The record is seeded into the store
 * before the main screen opens, since the screen takes its first page from it. The helpers find
 * the drawer by role and name, and openMenu or swipeUntilOpen bring it on screen. Back steps are
 * judged by the browser's history, with about:blank put below the app where a test needs to see it
 * left.
 */
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import {
  test,
  expect,
  seedStore,
  openScreen,
  installClock,
  readWholeStore,
  procurementVendor,
  amcVendor,
  departmentUser,
  holdAutomaticSender,
  type LoginRecord,
} from './fixtures.ts';
import { vendorRecord } from './support/testData.ts';

const title = (page: Page) => page.locator('.main-title-bar ion-title');
const menu = (page: Page) => page.getByRole('navigation', { name: 'menu' });
const entry = (page: Page, name: string) => menu(page).getByRole('button', { name, exact: true });

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(menu(page)).toBeVisible();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
}

/**
 * isOpen is a method of the ion-menu element and returns a promise, which evaluate waits for. This
 * asks the component for its state, where openMenu looks at its class.
 */
async function menuIsOpen(page: Page): Promise<boolean> {
  return page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen: () => Promise<boolean> }).isOpen());
}

/**
 * A finger drag from the left edge. With waitUntilHandled, returns once the page has had the drag's
 * end and drawn a frame after it: a drawer that takes the drag shows itself (class show-menu) by then.
 */
async function swipeFromLeftEdge(page: Page, { waitUntilHandled = false } = {}) {
  if (waitUntilHandled) {
    // The listener has to be in place before the touches begin. Its promise is parked on window
    // and not returned, because evaluate would wait for a returned promise, and this one settles
    // after the touches below, which would then never be sent.
    await page.evaluate(() => {
      const w = window as unknown as { swipeEnded?: Promise<void> };
      w.swipeEnded = new Promise<void>((resolve) => {
        // The first frame callback runs before the page is painted, the second one after that
        // paint, so a change of class made at touchend has been drawn by then.
        window.addEventListener('touchend', () => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), { once: true });
      });
    });
  }
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium. A
  // touchEnd carries an empty list of points, so its x is not used.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
  await touch('touchStart', 4);
  for (const x of [30, 80, 140, 200, 260]) await touch('touchMove', x);
  await touch('touchEnd', 260);
  if (waitUntilHandled) await page.evaluate(() => (window as unknown as { swipeEnded?: Promise<void> }).swipeEnded);
}

/** Ionic ignores gestures until a page transition has settled: swipe again until one takes. */
async function swipeUntilOpen(page: Page) {
  // toPass repeats swipe and check together, and each attempt has 1500 ms for the drawer to open.
  // This suits a drawer that is expected: where none may appear, a test swipes once with
  // waitUntilHandled.
  await expect(async () => {
    await swipeFromLeftEdge(page);
    await expect.poll(() => menuIsOpen(page), { timeout: 1500 }).toBe(true);
  }).toPass();
}

const oneRecord = vendorRecord('NEW3000001', { location: '18.5,73.8', orderLocation: 'Archive Wing', orderLocationId: '73' });

test.describe('main screen by kind of user', () => {
  // Each row holds a name, the stored record, the title of the first page, the entries in order
  // and the account name. The last three rows fix the fallbacks: a kind of user or vendor that is
  // not known leaves Logout as the single entry, the page is PROCUREMENT unless the vendor kind is
  // AMC, and the name is put in capitals, so "ß" becomes "SS".
  const kinds: [string, LoginRecord, string, string[], string][] = [
    ['procurement vendor', procurementVendor, 'PROCUREMENT', ['HOME', 'PROCUREMENT', 'View Ticket Status', 'Logout'], 'PRIYA PROCUREMENT'],
    ['AMC vendor', amcVendor, 'AMC', ['AMC', 'View Ticket Status', 'Logout'], 'ARUN AMC'],
    ['department user', departmentUser, 'View Ticket Status', ['Raise Ticket', 'View Ticket Status', 'Logout'], 'DEEPA DEPARTMENT'],
    [
      'record with an unknown user kind and AMC',
      { isLoggedIn: true, userType: 'UserType.Admin', vendorType: 'VendorType.amc', full_name: 'x' },
      'AMC',
      ['Logout'],
      'X',
    ],
    [
      'vendor with an unknown vendor kind',
      { isLoggedIn: true, userType: 'UserType.Vendor', vendorType: 'VendorType.repair', full_name: 'ß' },
      'PROCUREMENT',
      ['Logout'],
      'SS',
    ],
    ['record with only isLoggedIn', { isLoggedIn: true }, 'PROCUREMENT', ['Logout'], ''],
  ];
  for (const [name, record, firstTitle, entries, accountName] of kinds) {
    test(`${name}: first page "${firstTitle}", entries ${entries.join(', ')}`, async ({ page }) => {
      await seedStore(page, record);
      await openScreen(page, '/MainDrawer');
      await expect(title(page)).toHaveText(firstTitle);
      await openMenu(page);
      await expect(menu(page).getByRole('listitem')).toHaveText(entries);
      await expect(page.locator('.drawer-account-name')).toHaveText(accountName);
      // The row of the page shown is the highlighted one (unless only Logout is there).
      const highlighted = page.locator('ion-item[aria-current="page"]');
      // Logout counts as a row too. A procurement vendor has 4 entries and starts on one of them,
      // so 3 are not current; the unknown vendor kind has 1 entry, which is not its page, so 1.
      await expect(menu(page).locator('ion-item[aria-current="false"]')).toHaveCount(
        entries.length - (entries.includes(firstTitle) ? 1 : 0),
      );
      if (entries.includes(firstTitle)) await expect(highlighted).toHaveText(firstTitle);
      else await expect(highlighted).toHaveCount(0);
    });
  }
});

test.describe('main screen look', () => {
  test('teal title bar with white title and icon, account picture, version with real tabs', async ({ page }) => {
    await seedStore(page, procurementVendor);
    await openScreen(page, '/MainDrawer');
    await expect(title(page)).toHaveText('PROCUREMENT');
    const toolbar = page.locator('ion-toolbar.main-title-bar');
    // Ionic paints the toolbar's colour on a part inside its shadow root, which toHaveCSS on the
    // host would not read; without that part the element itself is measured.
    const background = await toolbar.evaluate(
      (el) => getComputedStyle(el.shadowRoot?.querySelector('.toolbar-background') ?? el).backgroundColor,
    );
    expect(background).toBe('rgb(40, 181, 163)');
    await expect(title(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
    const menuButton = page.getByRole('button', { name: 'Open menu' });
    await expect(page.locator('ion-menu-button')).toHaveCSS('color', 'rgb(255, 255, 255)');
    const box = await menuButton.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);

    await openMenu(page);
    await expect(page.getByAltText('Account picture')).toHaveAttribute('src', '/assets/images/user.png');
    const version = page.locator('.drawer-version');
    // Read with textContent because toHaveText folds white space, and the two tabs would pass as
    // one blank. The style pre is what makes them show on the screen.
    expect(await version.textContent()).toBe('Version\t\t2.2.2');
    await expect(version).toHaveCSS('white-space', 'pre');
    for (const name of ['HOME', 'PROCUREMENT', 'View Ticket Status', 'Logout']) {
      expect((await entry(page, name).boundingBox())?.height).toBeGreaterThanOrEqual(44);
    }
  });
});

test.describe('drawer behaviour', () => {
  test('the open drawer has no axe violations', async ({ page }) => {
    await seedStore(page, procurementVendor);
    await openScreen(page, '/MainDrawer');
    await openMenu(page);
    // The title bar's white on its fixed teal is below the contrast ratio that axe asks for.
    expect((await new AxeBuilder({ page }).exclude('.main-title-bar').analyze()).violations).toEqual([]);
  });

  test('HOME shows three cards reading 0 and makes no request; the drawer closes', async ({ page, api, traffic }) => {
    await seedStore(page, procurementVendor);
    await openScreen(page, '/MainDrawer');
    await expect(title(page)).toHaveText('PROCUREMENT');
    // The list page behind the first title sends its own requests on opening. They have to be over
    // before the count is taken, or HOME would be blamed for them.
    await traffic.settled();
    await openMenu(page);
    const before = api.sent().length;
    await entry(page, 'HOME').click();
    await expect(title(page)).toHaveText('HOME');
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    const cards = page.locator('.home-card');
    await expect(cards.locator('h2')).toHaveText(['TOTAL ORDERS', 'COMPLETED ORDERS', 'PENDING ORDERS']);
    await expect(cards.locator('p')).toHaveText(['0', '0', '0']);
    await traffic.settled();
    expect(api.sent().slice(before)).toEqual([]);
    await openMenu(page);
    await expect(page.locator('ion-item[aria-current="page"]')).toHaveText('HOME');
  });

  test('an entry chosen while the drawer is still sliding open closes it once it has opened', async ({ page }) => {
    await seedStore(page, procurementVendor);
    await openScreen(page, '/MainDrawer');
    await expect(title(page)).toHaveText('PROCUREMENT');
    // A slow phone: the slide-in takes long enough for the technician's tap to land during it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // At a tenth of the speed the slide lasts ten times as long, so the tap below lands while it
    // runs. The rate goes back to 1 before the wait for the closed drawer.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    await page.getByRole('button', { name: 'Open menu' }).click();
    // dispatchEvent and not click: click would wait until the row stops moving, and by then the
    // drawer would be open.
    await page.locator('ion-menu ion-item', { hasText: 'HOME' }).dispatchEvent('click');
    await expect(title(page)).toHaveText('HOME');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect.poll(() => menuIsOpen(page), { timeout: 10_000 }).toBe(false);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  });

  test('the back action closes an open drawer first, then leaves the app', async ({ page }) => {
    await seedStore(page, departmentUser);
    // A page below the app in the history makes leaving it visible: the first back closes the
    // drawer and keeps the address, the second arrives at about:blank.
    await page.goto('about:blank');
    await openScreen(page, '/MainDrawer');
    await expect(title(page)).toHaveText('View Ticket Status');
    await openMenu(page);
    await page.goBack();
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    await expect(page).toHaveURL(/\/MainDrawer$/);
    await expect(title(page)).toHaveText('View Ticket Status');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a drawer closed by choosing an entry leaves no extra step for the back action', async ({ page }) => {
    await seedStore(page, departmentUser);
    await page.goto('about:blank');
    await openScreen(page, '/MainDrawer');
    await openMenu(page);
    await entry(page, 'Raise Ticket').click();
    await expect(title(page)).toHaveText('Raise Ticket');
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    // The drawer's history entry is gone again (back() keeps the length, so look at the state).
    await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).not.toContain('velmoraBackMarker');
    // One step is enough to leave. If the opened drawer's history entry had stayed behind, this
    // back would use it up and the app would still be showing.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a swipe from the left edge opens the drawer', async ({ page }) => {
    await seedStore(page, amcVendor);
    await openScreen(page, '/MainDrawer');
    await expect(title(page)).toHaveText('AMC');
    await swipeUntilOpen(page);
    await expect(entry(page, 'AMC')).toBeVisible();
    await page.goBack();
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    await expect(page).toHaveURL(/\/MainDrawer$/);
  });

  test("on a screen opened on top, the edge swipe never shows the main screen's drawer; back home, it does", async ({ page, api }) => {
    await api.answer('ajaxOrderRequestVendorList', { json: [{ orderrequest_id: 501, po_no: 'PO/1', po_date: '01/02/2024' }] });
    await seedStore(page, procurementVendor);
    await openScreen(page, '/MainDrawer');
    await page.getByText('PO NO : PO/1').click();
    await expect(page).toHaveURL(/\/OrdersPage/);
    // Going to an order and back comes first, then a swipe that does open the drawer. This proves
    // that the gesture works here, so its lack of effect on the order's screen below means
    // something.
    await page.goBack();
    await expect(title(page)).toHaveText('PROCUREMENT');
    await swipeUntilOpen(page);
    await page.goBack();
    await expect.poll(() => menuIsOpen(page)).toBe(false);

    await page.getByText('PO NO : PO/1').click();
    await expect(page).toHaveURL(/\/OrdersPage/);
    // One swipe and not swipeUntilOpen, since nothing is expected to open. That can be judged once
    // the page has handled the drag, hence waitUntilHandled.
    await swipeFromLeftEdge(page, { waitUntilHandled: true });
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  });
});

test.describe('requests of the purchase order list page', () => {
  const ORDERS = 'ajaxOrderRequestVendorList';

  test("a procurement vendor's list requests twice on opening, and again at each choice of PROCUREMENT", async ({ page, api, traffic }) => {
    await api.answer(ORDERS, { json: [] });
    await seedStore(page, procurementVendor);
    await openScreen(page, '/MainDrawer');
    // waitForSent returns at the second request; settled then gives a third one time to show up
    // before the exact list is compared.
    await api.waitForSent(ORDERS, 2);
    await traffic.settled();
    expect(api.sent(ORDERS).map((s) => s.fields)).toEqual([[['vendorId', '7']], [['vendorId', '7']]]);

    // Choosing PROCUREMENT while it is already shown makes request 3, HOME adds none, and
    // returning to the list makes request 4.
    await openMenu(page);
    await entry(page, 'PROCUREMENT').click();
    await api.waitForSent(ORDERS, 3);
    await openMenu(page);
    await entry(page, 'HOME').click();
    await expect(title(page)).toHaveText('HOME');
    await openMenu(page);
    await entry(page, 'PROCUREMENT').click();
    await api.waitForSent(ORDERS, 4);
    await traffic.settled();
    expect(api.sent(ORDERS)).toHaveLength(4);
  });

  const others: [string, LoginRecord, string, string][] = [
    ['AMC vendor', amcVendor, '8', 'AMC'],
    ['department user', departmentUser, '303', 'View Ticket Status'],
  ];
  for (const [name, record, vendorId, firstTitle] of others) {
    test(`a ${name}'s screen first shows the list for a moment, which requests once with the record's vendor`, async ({
      page,
      api,
      traffic,
    }) => {
      await api.answer(ORDERS, { json: [] });
      await seedStore(page, record);
      await openScreen(page, '/MainDrawer');
      await expect(title(page)).toHaveText(firstTitle);
      await traffic.settled();
      expect(api.sent(ORDERS).map((s) => s.fields)).toEqual([[['vendorId', vendorId]]]);
    });
  }
});

test.describe('logout', () => {
  test('clears the whole store, queue included, and the next start shows the login screen', async ({ page }) => {
    await seedStore(page, { ...procurementVendor, draft_data: 'not a queue' });
    await page.goto('about:blank');
    await openScreen(page, '/MainDrawer');
    await openMenu(page);
    await entry(page, 'Logout').click();
    // The unreadable queue is kept aside on the device: logout asks before it deletes it.
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('1 stored record that could not be read will be deleted');
    await question.getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'LOGIN NOW' })).toBeVisible();
    expect(await readWholeStore(page)).toEqual({});
    // Logout takes the main screen out of the history: a step back from the login screen arrives
    // at the page before the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    // The start screen moves on to the login by a timer, so the fake clock is put in before it
    // opens and then run past that moment.
    await installClock(page);
    await openScreen(page, '/');
    await page.clock.runFor(2100);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('with unsent installation records it asks first, names how many, and Cancel keeps everything', async ({ page }) => {
    // The records must stay unsent for this test: the app's automatic sender stays out.
    await holdAutomaticSender(page);
    await seedStore(page, { ...procurementVendor, draft_data: JSON.stringify([oneRecord, { ...oneRecord, barcode: 'NEW3000002' }]) });
    await openScreen(page, '/MainDrawer');
    await openMenu(page);
    await entry(page, 'Logout').click();
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('2 unsent installation records will be deleted.');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    await expect(page).toHaveURL(/\/MainDrawer$/);
    expect(Object.keys(await readWholeStore(page))).toContain('draft_data');

    // The queue is still in the store after Cancel; this second round shows that the same question
    // deletes it once confirmed.
    await openMenu(page);
    await entry(page, 'Logout').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await readWholeStore(page)).toEqual({});
  });
});

test('the placeholder dashboard shows its title and greeting', async ({ page }) => {
  // No record is seeded: this page opens without a login.
  await openScreen(page, '/dashboard');
  await expect(page.locator('ion-title')).toHaveText('DASHBOARD');
  await expect(page.getByText('Hello World !', { exact: true })).toBeVisible();
});
