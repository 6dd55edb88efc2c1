/*
 * Drives the login screen in a browser and checks what a user and the server would see. The usual
 * path is to script the server's answer with api.answer, open /login, type through fillLogin,
 * press the button, then read the error box, the URL, the fields recorded by api.sent and the
 * stored record. Routes, init scripts and the fake clock must be in place before openScreen,
 * because the page starts loading code and setting timers there. The last group scripts no answers
 * and logs in with the demo accounts instead.
 */
import type { Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { DEMO_LOGINS } from '../server/demoData.ts';
import { test, expect, gate, installClock, openScreen, pauseClock, readStore, readWholeStore, type Answer } from './fixtures.ts';

/**
 * One name serves three uses: it selects the request that api.answer replies to, picks the
 * recorded requests in api.sent, and is matched as the last path segment by the request listener
 * in the load-order test.
 */
const LOGIN = 'vendorAppValidateUser';

/**
 * The id is a string while vendor is a number. The store is expected to hold the vendor as the
 * string '21', and a numeric id is a refusal case of its own below.
 */
const vendorDetails = { id: '12', username: 'kes', fullName: 'Ro K', userEmail: 'r@x.test', vendor: 21 };
/**
 * A department record names its members differently (name and email, not fullName and userEmail)
 * and has no vendor. The stored record is expected to fill vendor with the id, so '303' appears
 * twice there.
 */
const departmentDetails = { id: '303', username: 'dept', name: 'Deepa D', email: 'd@x.test' };

function errorBox(page: Page): Locator {
  return page.getByRole('alert');
}

/** The lines the error box really shows (by layout, not by the text's characters). */
async function shownLines(box: Locator): Promise<string[]> {
  // The callback runs inside the page, where layout can be measured. It can use nothing from this
  // module, and its result comes back as plain data.
  return box.locator('.keep-breaks').evaluate((el) => {
    const text = el.firstChild;
    // The measuring below needs a text node, so an empty box or one that starts with an element
    // gives no lines instead of an exception.
    if (!text || text.nodeType !== Node.TEXT_NODE) return [];
    const lines: { top: number; chars: string }[] = [];
    const range = document.createRange();
    const content = text.textContent ?? '';
    for (let i = 0; i < content.length; i++) {
      // The range spans exactly one character, so its rectangle tells where that single character
      // was painted.
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      // A line break or a collapsed space has no rectangle with a width. Such characters are
      // skipped, otherwise they could start lines that nobody sees.
      const rect = [...range.getClientRects()].find((r) => r.width > 0);
      if (!rect) continue;
      const last = lines.at(-1);
      // Characters belong to one line when their tops differ by less than 2 pixels, which absorbs
      // fractional layout. Tops of 100 and 101 join, while 100 and 118 start a second line.
      if (last && Math.abs(last.top - rect.top) < 2) last.chars += content[i];
      else lines.push({ top: rect.top, chars: content[i] ?? '' });
    }
    // Spaces left at the ends of a wrapped line are invisible, so they are trimmed. A line made up
    // of spaces alone is dropped, which lets callers compare with the plain words.
    return lines.map((l) => l.chars.trim()).filter((l) => l !== '');
  });
}

/**
 * fill replaces a field's whole content, so a second call in the same test swaps the earlier texts
 * instead of adding to them. It does not press the button or touch the radio buttons.
 */
async function fillLogin(page: Page, username: string, password: string) {
  await page.getByRole('textbox', { name: 'Username' }).fill(username);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
}

/**
 * The button is found by its accessible name, and the tests also use this locator while the
 * spinner shows. The name must therefore stay LOGIN NOW during a running login, or the second
 * press would find nothing.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: 'LOGIN NOW' });
/** The button's own content (its label or its spinner) sits in the host element, not in the native button. */
const loginButtonHost = (page: Page) => page.locator('ion-button.login-button');

/** Stops the fake clock so that only runFor moves time on. */
const stopClock = (page: Page) => pauseClock(page, 100);

test.describe('login screen', () => {
  test('shows its content: logos, texts, obscured password, department and procurement chosen', async ({ page }) => {
    await openScreen(page, '/login');
    await expect(page.getByText('Sign In using Email and Password')).toBeVisible();
    await expect(page.getByAltText('Corvane logo')).toHaveAttribute('src', '/assets/images/corvane_logo.png');
    await expect(page.getByAltText('Velmora logo')).toHaveAttribute('src', '/assets/images/login/logo.png');
    await expect(page.getByText('Velmora', { exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Password' })).toHaveAttribute('type', 'password');
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Department' })).toBeChecked();
    await expect(page.getByRole('radio', { name: 'Vendor' })).not.toBeChecked();
    // The vendor kind is hidden for department users.
    await expect(page.getByRole('radio', { name: 'Procurement' })).toBeHidden();
    // Choosing Vendor reveals the second pair of radio buttons, in which Procurement is already
    // checked without a click of its own.
    await page.getByRole('radio', { name: 'Vendor' }).click();
    await expect(page.getByRole('radio', { name: 'Procurement' })).toBeChecked();
    await expect(page.getByRole('radio', { name: 'AMC' })).toBeVisible();
    // The height is measured on the rendered native button, so padding and font changes count too.
    // It may grow but not fall below 60 CSS pixels.
    const height = await loginButton(page).evaluate((el) => el.getBoundingClientRect().height);
    expect(height).toBeGreaterThanOrEqual(60);
  });

  test('has no axe violations, with the vendor choice and the error box shown', async ({ page }) => {
    await openScreen(page, '/login');
    await page.getByRole('radio', { name: 'Vendor' }).click();
    // Both fields are empty, so this press raises the error box without needing a server answer,
    // and the analysis then covers the box together with the vendor choice.
    await loginButton(page).click();
    await expect(errorBox(page)).toBeVisible();
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  });

  test('empty fields: the message shows on three lines for three seconds and nothing is sent', async ({ page, api }) => {
    // The clock has to be replaced before the page opens, so that the page's timers are fake from
    // the start. It is stopped just before the press, so the three seconds are counted by runFor
    // alone.
    await installClock(page);
    await openScreen(page, '/login');
    await stopClock(page);
    await loginButton(page).click();
    const box = errorBox(page);
    await expect(box).toBeVisible();
    expect(await box.textContent()).toBe('Please enter both \n username \nand password.');
    // textContent above proves the exact string, including its spaces around the breaks. This line
    // proves that the breaks are really painted, since a style that collapses them would leave the
    // string unchanged.
    expect(await shownLines(box)).toEqual(['Please enter both', 'username', 'and password.']);
    await expect(box).toHaveCSS('color', 'rgb(255, 255, 255)');
    // 2900 ms is just short of the three seconds, and the next 200 ms bring the total to 3100,
    // just past them. The pair pins the duration from both sides.
    await page.clock.runFor(2900);
    await expect(box).toBeVisible();
    await page.clock.runFor(200);
    await expect(box).toBeHidden();
    await expect(loginButtonHost(page)).toHaveText('LOGIN NOW');
    expect(api.sent(LOGIN)).toEqual([]);
  });

  // Counted from the first press, the second press comes at 2000 ms. At 3100 the first timer would
  // have fired at 3000, yet the box must remain. At 4900 it still shows, and at 5100 it is gone
  // because the second message ended at 5000.
  test('a newer message shows for its full three seconds: the older timer does not hide it', async ({ page }) => {
    await installClock(page);
    await openScreen(page, '/login');
    await stopClock(page);
    // One filled field is not enough to send, so each press yields the same message and needs no
    // scripted answer.
    await page.getByRole('textbox', { name: 'Username' }).fill('only-name');
    await loginButton(page).click();
    await expect(errorBox(page)).toBeVisible();
    await page.clock.runFor(2000);
    await loginButton(page).click();
    await page.clock.runFor(1100);
    await expect(errorBox(page)).toBeVisible();
    await page.clock.runFor(1800);
    await expect(errorBox(page)).toBeVisible();
    await page.clock.runFor(200);
    await expect(errorBox(page)).toBeHidden();
  });

  test('Enter in the password field logs in as LOGIN NOW does', async ({ page, api }) => {
    await api.answer(LOGIN, { json: { response: true, userDetails: departmentDetails } });
    await openScreen(page, '/login');
    await fillLogin(page, 'dept', 'secret');
    await page.getByRole('textbox', { name: 'Password' }).press('Enter');
    await expect(page).toHaveURL(/\/MainDrawer$/);
    // Comparing the whole list also proves that Enter sent one request, not two. The slice keeps
    // just the name and password, as the user kind fields are checked by other tests.
    expect(api.sent(LOGIN).map((s) => s.fields.slice(0, 2))).toEqual([
      [
        ['username', 'dept'],
        ['password', 'secret'],
      ],
    ]);
  });

  test("offline before the button's code arrived, a press says so instead of spinning", async ({ page, api, context }) => {
    await api.answer(LOGIN, { json: { response: true, userDetails: departmentDetails } });
    // The button's code is on its way from the first touch: held back until the network is gone.
    const held = gate();
    // The pattern leaves the middle of the file name open because the build puts a changing part
    // there. The handler waits on the gate, so the request stays pending while the screen opens
    // and the fields are filled.
    await page.route('**/assets/loginRequest-*.js', async (route) => {
      await held.opened;
      await route.abort('internetdisconnected');
    });
    await openScreen(page, '/login');
    await fillLogin(page, 'dept', 'secret');
    // The network goes away first and the gate opens second, so the held request ends as a
    // disconnection. The press after it must then report the failure, leave no spinner and send no
    // login.
    await context.setOffline(true);
    held.open();
    await loginButton(page).click();
    await expect(errorBox(page)).toContainText('Could not reach the server');
    await expect(loginButtonHost(page).locator('ion-spinner')).toHaveCount(0);
    expect(api.sent(LOGIN)).toEqual([]);
  });

  test("when the app's code failed to load, the page loads again and the main screen follows the login", async ({ page, api }) => {
    let refused = 0;
    await page.route('**/assets/App-*.js', async (route) => {
      // The counter rises with every request, not with every refusal. The first request sees 0 and
      // is aborted; the second sees 1 and goes on through fallback to whatever handles it next.
      if (refused++ === 0) await route.abort('internetdisconnected');
      else await route.fallback();
    });
    await api.answer(LOGIN, { json: { response: true, userDetails: vendorDetails } });
    await openScreen(page, '/login');
    await fillLogin(page, 'kes', 'pw');
    await page.getByRole('radio', { name: 'Vendor' }).click();
    await loginButton(page).click();
    // The wait is longer than the default because it spans the failed load, the reload of the page
    // and the start of the main screen.
    await expect(page.locator('ion-title', { hasText: 'PROCUREMENT' })).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/MainDrawer$/);
    // At least two requests show that the code was asked for again after the refusal, so the main
    // screen did not come from a path that skipped the failure.
    expect(refused).toBeGreaterThanOrEqual(2);
  });

  test('the automatic sender of waiting records loads only after a login when nobody was logged in', async ({ page, api }) => {
    const loaded: string[] = [];
    // The listener is attached before the screen opens, so a sender loaded too early would be
    // recorded ahead of the login.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith(`/${LOGIN}`)) loaded.push('login');
      if (/\/assets\/outboxSenderStart-[^/]*\.js$/.test(path)) loaded.push('sender');
    });
    await api.answer(LOGIN, { json: { response: true, userDetails: vendorDetails } });
    await openScreen(page, '/login');
    await fillLogin(page, 'kes', 'pw');
    await page.getByRole('radio', { name: 'Vendor' }).click();
    await loginButton(page).click();
    await expect(page).toHaveURL(/\/MainDrawer$/);
    // The sender's code may arrive after the URL has changed, so this polls for it. The exact
    // comparison that follows then demands the order login, sender, with neither of them twice.
    await expect.poll(() => loaded).toContain('sender');
    expect(loaded).toEqual(['login', 'sender']);
  });

  test('a department user who switched to AMC and back is sent and stored as "VendorType.amc"', async ({ page, api }) => {
    await api.answer(LOGIN, { json: { response: true, userDetails: departmentDetails } });
    await openScreen(page, '/login');
    await fillLogin(page, ' dept user ', 'p&ss word');
    // The AMC choice is made while Vendor is selected and then hidden again by going back to
    // Department. It is kept rather than reset, which is why a department user sends
    // VendorType.amc.
    await page.getByRole('radio', { name: 'Vendor' }).click();
    await page.getByRole('radio', { name: 'AMC' }).click();
    await page.getByRole('radio', { name: 'Department' }).click();
    await expect(page.getByRole('radio', { name: 'AMC' })).toBeHidden();
    await loginButton(page).click();
    await expect(page).toHaveURL(/\/MainDrawer$/);
    const [sent] = api.sent(LOGIN);
    // The pairs are compared in order and unaltered: the outer spaces of the name are not trimmed,
    // and the & and the space in the password survive the encoding of the form.
    expect(sent?.fields).toEqual([
      ['username', ' dept user '],
      ['password', 'p&ss word'],
      ['userType', 'UserType.Department'],
      ['vendorType', 'VendorType.amc'],
    ]);
    // The whole store is compared, so an extra key fails the test too. The username is 'dept' from
    // the server's answer, not the ' dept user ' that was typed.
    expect(await readWholeStore(page)).toEqual({
      isLoggedIn: true,
      id: '303',
      userType: 'UserType.Department',
      vendorType: 'VendorType.amc',
      username: 'dept',
      full_name: 'Deepa D',
      userEmail: 'd@x.test',
      vendor: '303',
    });
    // Tested on the user kind first: still a department user.
    await expect(page.locator('ion-title')).toHaveText('View Ticket Status');
  });

  test('an answer without "response" is accepted, and a vendor record takes its own members', async ({ page, api }) => {
    // The answer has user details but no "response" member. A missing member counts as accepted,
    // while an explicit false is refused, as the table of refusals below shows.
    await api.answer(LOGIN, { json: { userDetails: vendorDetails } });
    await openScreen(page, '/login');
    await fillLogin(page, 'kes', 'pw');
    await page.getByRole('radio', { name: 'Vendor' }).click();
    await loginButton(page).click();
    await expect(page).toHaveURL(/\/MainDrawer$/);
    // Fields 0 and 1 are the name and password, so slice(2) leaves the two kinds. Procurement is
    // sent although it was never clicked, because it is the preselected vendor kind.
    expect(api.sent(LOGIN)[0]?.fields.slice(2)).toEqual([
      ['userType', 'UserType.Vendor'],
      ['vendorType', 'VendorType.procurement'],
    ]);
    expect(await readWholeStore(page)).toEqual({
      isLoggedIn: true,
      id: '12',
      userType: 'UserType.Vendor',
      vendorType: 'VendorType.procurement',
      username: 'kes',
      full_name: 'Ro K',
      userEmail: 'r@x.test',
      vendor: '21',
    });
  });

  // Each row holds a test name, the scripted answer and the lines as painted. The lines depend on
  // the box's width and font, so a style change can break them with the wording untouched. The
  // rows with status 500 and 201 carry usable user details, which proves that the status alone
  // causes the refusal.
  const refusals: [string, Answer, string[]][] = [
    ['"response" false', { json: { response: false, userDetails: vendorDetails } }, ['Invalid Username OR', 'Password']],
    ['status 500', { status: 500, json: { response: true, userDetails: vendorDetails } }, ['Error during connecting', 'to server.']],
    ['status 201 with a valid answer', { status: 201, json: { userDetails: vendorDetails } }, ['Error during connecting', 'to server.']],
    ['an answer without user details', { json: { response: true } }, ['Login failed: the', 'server sent no', 'user details.']],
    [
      'a numeric user id',
      { json: { userDetails: { ...vendorDetails, id: 12 } } },
      ['Login failed: the', 'server sent no', 'valid user id.'],
    ],
  ];
  for (const [name, answer, lines] of refusals) {
    test(`${name}: the error box explains, nothing is stored, the inputs stay`, async ({ page, api }) => {
      await api.answer(LOGIN, answer);
      await openScreen(page, '/login');
      await fillLogin(page, 'kes', 'pw');
      await loginButton(page).click();
      await expect(errorBox(page)).toBeVisible();
      expect(await shownLines(errorBox(page))).toEqual(lines);
      // Even answers that contain complete user details must leave the store empty, so the checks
      // have to come before anything is written.
      expect(await readWholeStore(page)).toEqual({});
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('textbox', { name: 'Username' })).toHaveValue('kes');
      await expect(loginButtonHost(page)).toHaveText('LOGIN NOW');
      await expect(loginButton(page)).toBeEnabled();
    });
  }

  test("a transport failure and an answer that is not JSON show the failure's own text", async ({ page, api }) => {
    await api.answer(LOGIN, { abort: 'connectionreset' });
    await openScreen(page, '/login');
    await fillLogin(page, 'kes', 'pw');
    await loginButton(page).click();
    await expect(errorBox(page)).toContainText('Could not reach the server');
    // The new answer replaces the aborting one for later requests. Its failure has a different
    // text, so the check after it cannot be satisfied by the message still showing from the first
    // press.
    await api.answer(LOGIN, { body: '<html>oops</html>', contentType: 'text/html' });
    await loginButton(page).click();
    await expect(errorBox(page)).toContainText("The server's answer could not be read");
    expect(await readStore(page, 'isLoggedIn')).toBeUndefined();
  });

  test('after a refusal, both typed texts stay as the user edits them again, the password too', async ({ page, api }) => {
    await api.answer(LOGIN, { json: { response: false } });
    await openScreen(page, '/login');
    await fillLogin(page, 'kes', 'secret-wrongx');
    await loginButton(page).click();
    await expect(errorBox(page)).toContainText('Invalid Username OR');
    const password = page.getByRole('textbox', { name: 'Password' });
    // The focus leaves the password field and comes back, by a tap and by Tab.
    for (const refocus of [() => password.click(), () => page.keyboard.press('Tab')]) {
      await page.getByRole('textbox', { name: 'Username' }).click();
      await refocus();
      await expect(password).toBeFocused();
      await page.keyboard.press('End');
      // Removing the last character and typing x again restores 'secret-wrongx', so both rounds
      // begin and end with the same text.
      await page.keyboard.press('Backspace');
      await page.keyboard.type('x');
      await expect(password).toHaveValue('secret-wrongx');
    }
    await page.keyboard.press('Backspace');
    await expect(password).toHaveValue('secret-wrong');
    await expect(page.getByRole('textbox', { name: 'Username' })).toHaveValue('kes');
    await loginButton(page).click();
    // The first request is the refused one, so the count must reach 2 before the entry at index 1
    // is read. That entry proves that the edited password is sent, not just displayed.
    await expect.poll(() => api.sent(LOGIN).length).toBe(2);
    expect(api.sent(LOGIN)[1]?.fields).toContainEqual(['password', 'secret-wrong']);
  });

  test('the button stays enabled with a spinner while a login runs; a second press sends again', async ({ page, api }) => {
    const answers: (() => void)[] = [];
    // Every request parks its own release function in the array and stays unanswered until the
    // test calls it. This keeps the login running for as long as the checks need.
    await api.answer(LOGIN, () => new Promise<Answer>((resolve) => answers.push(() => resolve({ json: { response: false } }))));
    await openScreen(page, '/login');
    await fillLogin(page, 'kes', 'pw');
    await loginButton(page).click();
    await expect(loginButtonHost(page).locator('ion-spinner')).toBeVisible();
    await expect(loginButton(page)).toBeEnabled();
    await loginButton(page).click();
    await api.waitForSent(LOGIN, 2);
    // Being recorded as sent does not prove that the handler has run, so the test also waits for
    // both release functions before it calls one.
    await expect.poll(() => answers.length).toBe(2);
    // The first answer alone brings back the error box and the label, although the second request
    // is still open. The second is released at the end so that no request is left hanging.
    answers[0]?.();
    await expect(errorBox(page)).toBeVisible();
    await expect(loginButtonHost(page)).toHaveText('LOGIN NOW');
    answers[1]?.();
  });

  test('once the main screen is open, a later answer to an earlier press changes nothing', async ({ page, api, traffic }) => {
    const answers: ((answer: Answer) => void)[] = [];
    await api.answer(LOGIN, () => new Promise<Answer>((resolve) => answers.push(resolve)));
    await openScreen(page, '/login');
    await fillLogin(page, 'kes', 'pw');
    await page.getByRole('radio', { name: 'Vendor' }).click();
    await loginButton(page).click();
    await loginButton(page).click();
    await expect.poll(() => answers.length).toBe(2);
    // The answers are given in reverse: the second press succeeds first and opens the main screen.
    // The first press is answered afterwards with id '99' and another name, so any write it caused
    // would show in the store.
    answers[1]?.({ json: { userDetails: vendorDetails } });
    await expect(page).toHaveURL(/\/MainDrawer$/);
    answers[0]?.({ json: { userDetails: { ...vendorDetails, id: '99', fullName: 'Other' } } });
    // Without this wait the store could be read before the late answer reached the page, and the
    // checks would pass without having tested anything.
    await traffic.handled(LOGIN, 2);
    expect(await readStore(page, 'id')).toBe('12');
    expect(await readStore(page, 'full_name')).toBe('Ro K');
    await expect(page).toHaveURL(/\/MainDrawer$/);
  });

  test('asks once for durable storage after a login, and a refusal does not stop the login', async ({ page, api }) => {
    // The init script runs before the page's own code, so the replacement is there when the app
    // asks. It counts the calls on window and rejects each one, which tests the single request and
    // the refusal together.
    await page.addInitScript(() => {
      const calls = { count: 0 };
      (window as unknown as { persistCalls: typeof calls }).persistCalls = calls;
      Object.defineProperty(navigator.storage, 'persist', {
        value: () => {
          calls.count++;
          return Promise.reject(new Error('not allowed'));
        },
      });
    });
    await api.answer(LOGIN, { json: { userDetails: departmentDetails } });
    await openScreen(page, '/login');
    await fillLogin(page, 'dept', 'pw');
    await loginButton(page).click();
    await expect(page.locator('.main-title-bar ion-title')).toHaveText('View Ticket Status');
    expect(await page.evaluate(() => (window as unknown as { persistCalls: { count: number } }).persistCalls.count)).toBe(1);
  });

  test('a full store refuses the record: a clear error, and no half-written login', async ({ page, api }) => {
    await page.addInitScript(() => {
      // The genuine setItem is taken before the prototype is overwritten, otherwise the
      // replacement would call itself without end.
      const { setItem } = Object.getOwnPropertyDescriptors(Storage.prototype);
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        // Just one key fails, so others can still be written before or after it. An empty store at
        // the end therefore means that any parts already written were removed again.
        if (key === 'velmora.username') throw new DOMException('full', 'QuotaExceededError');
        (setItem?.value as (this: Storage, k: string, v: string) => void).call(this, key, value);
      };
    });
    await api.answer(LOGIN, { json: { userDetails: vendorDetails } });
    await openScreen(page, '/login');
    await fillLogin(page, 'kes', 'pw');
    await loginButton(page).click();
    await expect(errorBox(page)).toContainText('storage is full');
    expect(await readWholeStore(page)).toEqual({});
    await expect(page).toHaveURL(/\/login$/);
  });

  test('after login, the back action leaves the app instead of returning to the login screen', async ({ page, api }) => {
    await api.answer(LOGIN, { json: { userDetails: departmentDetails } });
    // This puts a known entry in the history beneath the login screen. Going back from the main
    // screen must land on it, which holds only if the login entry was replaced rather than kept.
    await page.goto('about:blank');
    await openScreen(page, '/login');
    await fillLogin(page, 'dept', 'pw');
    await loginButton(page).click();
    await expect(page).toHaveURL(/\/MainDrawer$/);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('demo logins on the stand-in back end', () => {
  // Each row gives the kind, the account, the radio buttons to click in order, and the first
  // title. Department needs no click because it is the default. Vendor must come before AMC or
  // Procurement, which are hidden until then.
  const kinds = [
    ['department', DEMO_LOGINS.department, [], 'View Ticket Status'],
    ['procurement', DEMO_LOGINS.procurement, ['Vendor', 'Procurement'], 'PROCUREMENT'],
    ['amc', DEMO_LOGINS.amc, ['Vendor', 'AMC'], 'AMC'],
  ] as const;
  for (const [kind, demo, radios, firstTitle] of kinds) {
    test(`the ${kind} demo user logs in and lands on "${firstTitle}"`, async ({ page }) => {
      await openScreen(page, '/login');
      await fillLogin(page, demo.username, demo.password);
      for (const radio of radios) await page.getByRole('radio', { name: radio }).click();
      await loginButton(page).click();
      await expect(page).toHaveURL(/\/MainDrawer$/);
      await expect(page.locator('.main-title-bar ion-title')).toHaveText(firstTitle);
      const store = await readWholeStore(page);
      // toMatchObject ignores further keys, so id and vendor may take whatever value the back end
      // gives. For a department user the next check still ties vendor to id.
      expect(store).toMatchObject({
        isLoggedIn: true,
        userType: demo.userType,
        vendorType: demo.vendorType,
        username: demo.username,
        full_name: demo.fullName,
        userEmail: demo.email,
      });
      if (kind === 'department') expect(store.vendor).toBe(store.id);
      await expect(page.locator('.drawer-account-name')).toHaveText(demo.fullName.toUpperCase());
    });
  }

  test('a wrong password or the wrong kind is refused by the server', async ({ page }) => {
    await openScreen(page, '/login');
    // An added x makes the password wrong while name and kind are right. The second attempt
    // reverses this, with the right password but Procurement chosen for an AMC account, so each
    // cause is refused by itself.
    await fillLogin(page, DEMO_LOGINS.amc.username, `${DEMO_LOGINS.amc.password}x`);
    await page.getByRole('radio', { name: 'Vendor' }).click();
    await page.getByRole('radio', { name: 'AMC' }).click();
    await loginButton(page).click();
    await expect(errorBox(page)).toBeVisible();
    expect(await shownLines(errorBox(page))).toEqual(['Invalid Username OR', 'Password']);
    await fillLogin(page, DEMO_LOGINS.amc.username, DEMO_LOGINS.amc.password);
    await page.getByRole('radio', { name: 'Procurement' }).click();
    await loginButton(page).click();
    await expect(errorBox(page)).toContainText('Invalid Username OR');
    expect(await readWholeStore(page)).toEqual({});
  });

  test('after logout, another user kind logs in to a fresh main screen', async ({ page }) => {
    await openScreen(page, '/login');
    await fillLogin(page, DEMO_LOGINS.procurement.username, DEMO_LOGINS.procurement.password);
    await page.getByRole('radio', { name: 'Vendor' }).click();
    await loginButton(page).click();
    await expect(page.locator('.main-title-bar ion-title')).toHaveText('PROCUREMENT');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'menu' }).getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // A new login screen: the earlier texts and choices are gone.
    await expect(page.getByRole('textbox', { name: 'Username' })).toHaveValue('');
    await expect(page.getByRole('radio', { name: 'Department' })).toBeChecked();
    // No radio button is clicked here. The login works for a department user only because the new
    // screen went back to its default, not to the Vendor choice made earlier.
    await fillLogin(page, DEMO_LOGINS.department.username, DEMO_LOGINS.department.password);
    await loginButton(page).click();
    await expect(page.locator('.main-title-bar ion-title')).toHaveText('View Ticket Status');
    await page.getByRole('button', { name: 'Open menu' }).click();
    // An array makes toHaveText compare number, order and text of the entries, so a HOME or
    // PROCUREMENT entry left over from the earlier user would fail.
    await expect(page.getByRole('navigation', { name: 'menu' }).getByRole('listitem')).toHaveText([
      'Raise Ticket',
      'View Ticket Status',
      'Logout',
    ]);
    await expect(page.locator('.drawer-account-name')).toHaveText(DEMO_LOGINS.department.fullName.toUpperCase());
  });
});
