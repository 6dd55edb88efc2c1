/*
 * Drives the app from '/' through the splash to the login screen, or to the main screen when a
 * login was seeded. Each test prepares the clock before opening '/', so the splash timer runs on
 * it, and those that leave the splash step it with runFor.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedStore, procurementVendor, installClock } from './fixtures.ts';

// A paused clock, so that a slow machine's real time cannot run the splash timer out early.
async function pausedClock(page: Page): Promise<void> {
  const start = new Date('2026-01-05T08:00:00Z');
  await page.clock.install({ time: start });
  // Jumps to 08:00:01 and stops there; from then on only runFor moves the page's time.
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
}

test.describe('start-up', () => {
  test('a fresh store shows the splash for two seconds, then the login screen, with no request', async ({ page, api }) => {
    await pausedClock(page);
    await page.goto('/');
    await expect(page.getByText('Velmora', { exact: true })).toBeVisible();
    await expect(page.getByAltText('Velmora logo')).toBeVisible();
    await page.clock.runFor(1800);
    await expect(page.getByText('Velmora', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // 1800 + 400 = 2200 ms, just past the two seconds.
    await page.clock.runFor(400);
    await expect(page).toHaveURL(/\/login$/);
    expect(api.sent()).toEqual([]);
  });

  test('a logged-in user goes from the splash to the main screen without asking the server first', async ({ page, api }) => {
    await seedStore(page, procurementVendor);
    await installClock(page);
    const requestsBeforeMain: string[] = [];
    page.on('request', (r) => {
      // Judged by the URL at the moment of the request, so calls made once the main screen is
      // reached don't count.
      if (!page.url().includes('/MainDrawer') && r.url().includes('/api/')) requestsBeforeMain.push(r.url());
    });
    await page.goto('/');
    await page.clock.runFor(2100);
    await expect(page).toHaveURL(/\/MainDrawer$/);
    expect(requestsBeforeMain).toEqual([]);
    void api;
  });

  test('the splash text keeps its trailing blank', async ({ page }) => {
    await installClock(page);
    await page.goto('/');
    // Raw textContent, because toHaveText normalizes whitespace and would miss a lost blank.
    const text = await page
      .locator('.splash-text')
      .first()
      .evaluate((el) => el.textContent);
    expect(text).toBe('Velmora ');
  });

  test('back from the screen after the splash leaves the app instead of returning to the splash', async ({ page }) => {
    await installClock(page);
    // Gives the history an entry below the app; had the splash kept its own, goBack would land on
    // '/'.
    await page.goto('about:blank');
    await page.goto('/');
    await page.clock.runFor(2100);
    await expect(page).toHaveURL(/\/login$/);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
