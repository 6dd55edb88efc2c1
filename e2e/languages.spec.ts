/**
 * The interface in Hindi and Marathi: chosen on the login screen or in the drawer, at once and
 * offline, kept on the device across a logout, first taken from the phone's language; and English
 * again exactly as before.
 */
import type { Page } from '@playwright/test';
import { DEMO_LOGINS } from '../server/demoData.ts';
import { expect, openScreen, readStore, test } from './fixtures.ts';
import { catalogText, type TestLanguage } from './support/catalogText.ts';
import { waitUntilControlled } from './support/serviceWorker.ts';

// The Marathi step below runs with no network and takes its catalog from the service worker, so
// the contexts of these tests must let a worker register.
test.use({ serviceWorkers: 'allow' });

/**
 * Read straight from localStorage, where it holds the bare code, such as mr. It is apart from the
 * preference entries that readStore reads, which is how it can outlive a logout.
 */
const LANGUAGE_KEY = 'velmora-language';
/**
 * Found by class, not by words, so the same locator serves all three languages. A locator looks
 * the element up again at each use, so it stays good after a change of language.
 */
const title = (page: Page) => page.locator('.main-title-bar ion-title');
const menu = (page: Page) => page.getByRole('navigation');

/** The three drawer rows of a procurement vendor, and its title, as `language` words them. */
async function expectProcurementDrawer(page: Page, language: TestLanguage): Promise<void> {
  const tx = (key: string) => catalogText(language, key);
  await expect(title(page)).toHaveText(tx('drawer.procurement'));
  // The menu button is itself found by its translated name. The drawer is left open afterwards,
  // and callers go on from there.
  await page.getByRole('button', { name: tx('drawer.openMenu') }).click();
  // Given an array, toHaveText checks the number of rows and their order besides the words, so an
  // added or moved row fails here too.
  await expect(menu(page).getByRole('listitem')).toHaveText([
    tx('drawer.home'),
    tx('drawer.procurement'),
    tx('drawer.viewTicketStatus'),
    tx('drawer.logout'),
  ]);
  await expect(page.locator('.drawer-version')).toHaveText(catalogText(language, 'drawer.version', { version: '2.2.2' }));
  // English carries its region in the lang attribute, while Hindi and Marathi are the bare codes.
  await expect(page.locator('html')).toHaveAttribute('lang', { en: 'en-US', hi: 'hi', mr: 'mr' }[language]);
}

test.describe('interface language', () => {
  // One long walk, because each step starts from the state the step before it left: the session,
  // the open drawer, the loaded orders and the stored language.
  test('Hindi chosen on the login screen, Marathi in the drawer offline, English again as before, kept across a logout', async ({
    page,
    context,
  }) => {
    const hi = (key: string, values?: Record<string, string | number>) => catalogText('hi', key, values);
    await openScreen(page, '/login');
    // Typed while the screen is still English. The same field is looked up below by its Hindi name
    // and must still hold this value.
    await page.getByRole('textbox', { name: 'Username' }).fill(DEMO_LOGINS.procurement.username);
    // The choice keeps what was typed: the screen changes its words, not its state.
    await page.getByRole('group', { name: 'Language' }).getByRole('button', { name: 'हिन्दी' }).click();
    await expect(page.getByText(hi('login.heading'))).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(page.getByRole('textbox', { name: hi('login.username') })).toHaveValue(DEMO_LOGINS.procurement.username);
    // The language buttons carry their own names whichever language is shown, so one name finds
    // the button before and after the change.
    await expect(page.getByRole('button', { name: 'हिन्दी' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('textbox', { name: hi('login.password') }).fill(DEMO_LOGINS.procurement.password);
    await page.getByRole('radio', { name: hi('login.vendor') }).click();
    await page.getByRole('radio', { name: hi('login.procurement') }).click();
    await page.getByRole('button', { name: hi('login.button') }).click();

    // The procurement road in Hindi: the drawer, the order list and an order's items.
    await expect(title(page)).toHaveText(hi('drawer.procurement'));
    // The order numbers come from the demo data, so the pattern covers just the translated words
    // in front of them.
    await expect(page.getByText(/^PO नं\. : /).first()).toBeVisible();
    await expectProcurementDrawer(page, 'hi');
    // The drawer is still open from expectProcurementDrawer, so its row can be clicked at once.
    await menu(page).getByText(hi('drawer.home'), { exact: true }).click();
    await expect(page.getByText(hi('home.totalOrders'))).toBeVisible();
    await page.getByRole('button', { name: hi('drawer.openMenu') }).click();
    await menu(page).getByText(hi('drawer.procurement'), { exact: true }).click();
    await page
      .getByText(/^PO नं\. : /)
      .first()
      .click();
    await expect(page.getByText(hi('orders.itemList'))).toBeVisible();
    await expect(page.getByRole('group', { name: hi('orders.poDate') })).toBeVisible();
    await page.goBack();
    await expect(title(page)).toHaveText(hi('drawer.procurement'));

    // Marathi with no network: its catalog comes from the service worker's copy.
    await waitUntilControlled(page);
    // The network goes only after the worker controls the page. Marathi has not been shown in this
    // test yet, so an earlier cut could leave the request for its catalog unanswered.
    await context.setOffline(true);
    await page.getByRole('button', { name: hi('drawer.openMenu') }).click();
    // The drawer stays open through the change of language: the rows are read below, and English
    // is chosen, without opening it again.
    await menu(page).getByRole('button', { name: 'मराठी' }).click();
    await expect(title(page)).toHaveText(catalogText('mr', 'drawer.procurement'));
    await expect(menu(page).getByRole('listitem').nth(2)).toHaveText(catalogText('mr', 'drawer.viewTicketStatus'));
    await expect(page.locator('html')).toHaveAttribute('lang', 'mr');
    await expect(page.getByText(/^PO क्र\. : /).first()).toBeVisible();
    // evaluate reads once and does not retry, so it stands after the checks that wait for the
    // Marathi words.
    expect(await page.evaluate((key) => localStorage.getItem(key), LANGUAGE_KEY)).toBe('mr');

    // English again: the texts are the product's own, word for word.
    await menu(page).getByRole('button', { name: 'English' }).click();
    // Written out instead of taken from catalogText: a changed English catalog would otherwise
    // change the expected text along with the screen.
    await expect(title(page)).toHaveText('PROCUREMENT');
    await expect(menu(page).getByRole('listitem')).toHaveText(['HOME', 'PROCUREMENT', 'View Ticket Status', 'Logout']);
    await expect(page.locator('.drawer-version')).toHaveText('Version\t\t2.2.2');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await expect(page.getByText(/^PO NO : /).first()).toBeVisible();

    // Back to Marathi, then the logout, which empties the preference store, keeps the language.
    await context.setOffline(false);
    await menu(page).getByRole('button', { name: 'मराठी' }).click();
    await expect(title(page)).toHaveText(catalogText('mr', 'drawer.procurement'));
    await menu(page)
      .getByRole('button', { name: catalogText('mr', 'drawer.logout') })
      .click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText(catalogText('mr', 'login.heading'))).toBeVisible();
    // Shows that the logout did empty the preference store, so the kept language is not just the
    // effect of a store left alone.
    expect(await readStore(page, 'isLoggedIn')).toBeUndefined();
    // The words on the screen could still come from memory. A reload makes the app start again
    // from what is stored on the device.
    await page.reload();
    await expect(page.getByText(catalogText('mr', 'login.heading'))).toBeVisible();

    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByText('Sign In using Email and Password')).toBeVisible();
    await expect(page.locator('ion-button.login-button')).toHaveText('LOGIN NOW');
    await expect(page.getByRole('radiogroup', { name: 'User kind' }).getByRole('radio')).toHaveCount(2);
    await expect(page.getByRole('textbox', { name: 'Username' })).toHaveAttribute('placeholder', 'Username');
  });

  test.describe('on a phone set to Marathi', () => {
    // Sets the language the browser reports. The context is new and has no stored choice, so the
    // first start has to go by it.
    test.use({ locale: 'mr-IN' });

    test('the first start is in Marathi; a department user and an AMC vendor see their roads in it', async ({ page }) => {
      const mr = (key: string, values?: Record<string, string | number>) => catalogText('mr', key, values);
      await openScreen(page, '/login');
      await expect(page.getByText(mr('login.heading'))).toBeVisible();
      // The region is dropped: mr-IN on the phone gives mr here.
      await expect(page.locator('html')).toHaveAttribute('lang', 'mr');
      await page.getByRole('textbox', { name: mr('login.username') }).fill(DEMO_LOGINS.department.username);
      await page.getByRole('textbox', { name: mr('login.password') }).fill(DEMO_LOGINS.department.password);
      // No radio is touched for the department user, while the AMC vendor below needs two.
      await page.getByRole('button', { name: mr('login.button') }).click();
      await expect(title(page)).toHaveText(mr('drawer.viewTicketStatus'));
      await page.getByRole('button', { name: mr('drawer.openMenu') }).click();
      await menu(page).getByText(mr('drawer.raiseTicket'), { exact: true }).click();
      await expect(page.getByRole('button', { name: mr('ticket.submitTicket') })).toBeVisible();
      await expect(page.getByLabel(mr('ticket.barcode'), { exact: true })).toBeVisible();

      await page.getByRole('button', { name: mr('drawer.openMenu') }).click();
      await menu(page)
        .getByRole('button', { name: mr('drawer.logout') })
        .click();
      // The login screen is still in Marathi after the logout, so the second user finds the fields
      // by the same translated names.
      await page.getByRole('textbox', { name: mr('login.username') }).fill(DEMO_LOGINS.amc.username);
      await page.getByRole('textbox', { name: mr('login.password') }).fill(DEMO_LOGINS.amc.password);
      await page.getByRole('radio', { name: mr('login.vendor') }).click();
      await page.getByRole('radio', { name: mr('login.amc') }).click();
      await page.getByRole('button', { name: mr('login.button') }).click();
      await expect(title(page)).toHaveText(mr('drawer.amc'));
      await expect(page.getByText(/^AMC क्र\. : /).first()).toBeVisible();
      await expect(page.getByText(/^संख्या : /).first()).toBeVisible();
    });
  });
});
