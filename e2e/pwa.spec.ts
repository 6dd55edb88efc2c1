/**
 * The installable app: manifest, service worker precache, what the worker must leave to the
 * network, and the update policy (a new version waits for the next start).
 */
import { cp, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { devices, type Page, type Worker } from '@playwright/test';
import { test, expect, installClock } from './fixtures.ts';
import { buildApp } from '../server/app.ts';
import { waitUntilControlled } from './support/serviceWorker.ts';

// These tests need a real registered worker. Under Playwright's other setting, "block",
// registration is prevented and the wait in firstVisit could not end.
test.use({ serviceWorkers: 'allow' });

/**
 * Relative to the working directory of the test run. The build must already be there: the precache
 * test lists it and the update tests serve a copy of it.
 */
const DIST = 'dist';

/** Opens the app and waits until the service worker controls the page. */
async function firstVisit(page: Page, url = '/'): Promise<void> {
  // The fake clock goes in before navigation, so that timers the page sets while loading are the
  // ones runFor advances below.
  await installClock(page);
  await page.goto(url);
  await page.waitForLoadState('load');
  // The worker is registered once the splash has handed over.
  await page.clock.runFor(2100);
  // A freshly registered worker still has to install and activate in real time. Callers go on to
  // read its caches or expect it to answer navigations, so returning sooner would be a race.
  await waitUntilControlled(page);
}

async function builtFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  // A recursive listing also contains directories, hence the filter. parentPath is the folder
  // holding the entry, so dist/assets/a.js becomes assets/a.js, with forward slashes on Windows
  // too, one leading slash short of a URL path.
  return entries.filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name)).split('\\').join('/'));
}

/**
 * Returns the form the manifest uses for sizes: words of 192 and 192 give "192x192". A body
 * shorter than 24 bytes makes the read throw, which fails the test.
 */
function pngSize(bytes: Buffer): string {
  // IHDR: width and height are the first two big-endian words after the 16-byte signature and chunk header.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe('installable app', () => {
  test('the manifest describes a standalone portrait app with plain and maskable icons of the stated sizes', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    // The assertion above has already ruled out null, so href! holds here. The request fixture
    // asks the server directly, so neither the page nor its worker can supply the answer.
    const manifest = (await (await request.get(href!)).json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Velmora',
      short_name: 'Velmora',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#28b5a3',
      background_color: '#ffffff',
    });
    // Sorting makes the order in the manifest irrelevant, but the list must match exactly: a
    // missing size, a fifth icon or a combined "any maskable" purpose fails.
    expect(manifest.icons.map((i) => `${i.purpose} ${i.sizes}`).sort()).toEqual([
      'any 192x192',
      'any 512x512',
      'maskable 192x192',
      'maskable 512x512',
    ]);
    for (const icon of manifest.icons) {
      const answer = await request.get(icon.src);
      expect(answer.headers()['content-type']).toContain('image/png');
      // Compares the stated size with the one in the image data, since a wrongly scaled file would
      // still have the right content type. The second argument names the failing icon.
      expect(pngSize(await answer.body()), icon.src).toBe(icon.sizes);
    }
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#28b5a3');
  });

  test('Chromium finds nothing that stops installation once the worker controls the page', async ({
    playwright,
    baseURL,
    launchOptions,
    contextOptions,
  }) => {
    // Browser contexts are incognito, where nothing is installable: use a profile of our own.
    const profile = await mkdtemp(join(tmpdir(), 'velmora-profile-'));
    // A context launched by hand does not take its options from the page fixture, so they are
    // passed on here. Later entries win: the phone's viewport and user agent replace those in
    // contextOptions, and baseURL and serviceWorkers come last.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      ...contextOptions,
      ...devices['Pixel 7'],
      baseURL,
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await firstVisit(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      // Asked separately from installability: this list holds what the browser objected to while
      // parsing the manifest itself.
      const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
      expect(errors).toEqual([]);
    } finally {
      // The browser must be closed before its profile is deleted, because it keeps files there
      // open and goes on writing to them.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  test('every file of the build that the app can load is precached after the first visit', async ({ page }) => {
    await firstVisit(page);
    // Runs in the page and collects from all caches of the origin, whatever their names. Taking
    // the pathname drops host and query, so /index.html?x=1 compares as /index.html.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    // sw.js is left out because the browser fetches the worker script itself; it is not something
    // the worker has to serve.
    const needed = (await builtFiles(DIST))
      .filter((f) => /\.(js|css|html|png|svg|woff2|wasm|ico|webmanifest)$/.test(f) && f !== 'sw.js')
      .map((f) => `/${f}`);
    // Guards against an empty result: with no build files and no cached files, both comparisons
    // below would pass without proving anything.
    expect(needed).toContain('/index.html');
    expect(needed.some((f) => /^\/assets\/index-.*\.js$/.test(f))).toBe(true);
    // The two filters look in opposite directions: first for cached paths the build does not have,
    // then for build files absent from the cache. On failure the output lists just the offending
    // paths.
    expect(cached.filter((u) => !needed.includes(u))).toEqual([]);
    expect(needed.filter((u) => !cached.includes(u))).toEqual([]);
  });

  test('the worker leaves the back end and the document viewer to the network', async ({ page }) => {
    await firstVisit(page);
    // A navigation under /api/ or /viewer must reach the server, not get the app shell.
    const api = await page.goto('/api/ajaxOrderRequestVendorList');
    // A missing response yields undefined, which is not false, so the optional chaining cannot
    // make this check pass by accident.
    expect(api?.fromServiceWorker()).toBe(false);
    expect(await page.locator('#boot-splash').count()).toBe(0);
    const viewer = await page.goto('/viewer?embedded=true&url=');
    expect(viewer?.fromServiceWorker()).toBe(false);
    // An app route does get the shell from the worker.
    const route = await page.goto('/login');
    // This is also the control for the two checks above: it shows that the worker was answering
    // navigations in this context.
    expect(route?.fromServiceWorker()).toBe(true);
    // And no answer of the back end was stored.
    await page.evaluate(() => fetch('/api/vendorAppValidateUser', { method: 'POST', body: new URLSearchParams({ username: 'x' }) }));
    // Searches by path in all caches, so a stored answer to the earlier navigation under /api/
    // would show up here as well.
    const cachedApi = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) if (new URL(req.url).pathname.startsWith('/api/')) urls.push(req.url);
      }
      return urls;
    });
    expect(cachedApi).toEqual([]);
  });
});

test.describe('the splash', () => {
  test('is painted by the HTML alone, with no script', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ baseURL, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await expect(page.getByAltText('Velmora logo')).toBeVisible();
      // toBe compares the raw text, so the trailing space counts; toHaveText would have normalised
      // it away.
      expect(await page.locator('.splash-text').textContent()).toBe('Velmora ');
      // The logo image really loaded.
      expect(await page.getByAltText('Velmora logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });

  test("the app's splash is on screen in the very frame in which the HTML one goes", async ({ page }) => {
    // An init script runs before the page's own scripts, so the observer is in place before
    // anything can remove the HTML splash.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { handOver: string[] }).handOver = seen;
      // What a person sees at the logo's place: the element there and how opaque it is.
      const look = () => {
        const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2 - 20);
        let opacity = 1;
        // Opacity multiplies down the tree: 0.5 inside a parent of 0.5 shows as 0.25. At the top
        // of a shadow tree parentElement is null, so the walk goes on at the host; at the document
        // there is no host and it ends.
        for (let n: Element | null = el; n; n = n.parentElement ?? (n.getRootNode() as ShadowRoot).host ?? null) {
          opacity *= Number(getComputedStyle(n).opacity);
        }
        seen.push(`${el?.tagName ?? 'nothing'} ${opacity}`);
      };
      // Observer callbacks run as microtasks, before the browser paints, so the first look
      // describes the frame of the removal itself. The nested animation frames add the next two,
      // making three samples.
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.removedNodes) {
            if (!(n instanceof HTMLElement) || n.id !== 'boot-splash') continue;
            look();
            requestAnimationFrame(() => {
              look();
              requestAnimationFrame(look);
            });
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await installClock(page);
    await page.goto('/');
    await expect.poll(() => page.evaluate(() => (window as unknown as { handOver: string[] }).handOver.length)).toBe(3);
    // A gap would read as another tag or "nothing 1", a fade-in as something like "IMG 0.6";
    // either one fails.
    expect(await page.evaluate(() => (window as unknown as { handOver: string[] }).handOver)).toEqual(['IMG 1', 'IMG 1', 'IMG 1']);
  });
});

test.describe('new versions', () => {
  // A server of its own on a copy of the build, so that this test can publish a "new version".
  let dir: string;
  let origin: string;
  let close: () => Promise<void>;

  test.beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-pwa-'));
    await cp(DIST, join(dir, 'client'), { recursive: true });
    const app = await buildApp({ dataDir: join(dir, 'data'), clientDir: join(dir, 'client'), otpLog: () => undefined });
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number is
    // known after listening, which is why origin is built from address() below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    close = () => app.close();
  });

  test.afterEach(async () => {
    // The server goes first, since it works on the data and client folders that are deleted next.
    await close();
    await rm(dir, { recursive: true, force: true });
  });

  /** Publishes a build whose index.html carries a marker, with the worker's precache list to match. */
  async function publishNextVersion(): Promise<void> {
    const indexPath = join(dir, 'client', 'index.html');
    const swPath = join(dir, 'client', 'sw.js');
    const index = await readFile(indexPath, 'utf8');
    await writeFile(indexPath, index.replace('</head>', '<meta name="velmora-build" content="next" /></head>'));
    const sw = await readFile(swPath, 'utf8');
    // Turns "revision":"ab12","url":"index.html" into "revision":"next","url":"index.html". The
    // changed bytes make the browser treat sw.js as a new worker, and the new revision marks
    // index.html as changed.
    const next = sw.replace(/("revision":")[^"]+(","url":"index\.html")/, '$1next$2');
    // If the list were written differently, say with the keys swapped, replace would return the
    // text unchanged. Failing here names the cause; otherwise the test would time out waiting for
    // a worker.
    expect(next).not.toBe(sw);
    await writeFile(swPath, next);
  }

  async function workerState(worker: Worker): Promise<string> {
    return worker.evaluate(() => (self as unknown as { serviceWorker: ServiceWorker }).serviceWorker.state);
  }

  const isNext = (page: Page) =>
    page
      .locator('meta[name="velmora-build"]')
      .count()
      .then((n) => n > 0);

  test('a new version installs in the background and takes over only when every window has closed', async ({ context }) => {
    const first = await context.newPage();
    await firstVisit(first, `${origin}/`);
    const second = await context.newPage();
    await second.goto(`${origin}/login`);

    await publishNextVersion();
    // Listening starts before update() is called, so the new worker cannot appear unnoticed. The
    // promise is awaited after the update has been requested.
    const installed = context.waitForEvent('serviceworker');
    await first.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const nextWorker = await installed;
    // The event comes when the worker appears, possibly still installing, hence the poll.
    // "installed" means that it is waiting behind the active one.
    await expect.poll(() => workerState(nextWorker)).toBe('installed');

    // While a window of the running version is open, nothing changes, not even on reload.
    await second.close();
    // A reload does not release the running worker, so the page comes from the old version again
    // although the server already holds the new index.html.
    await first.reload();
    expect(await isNext(first)).toBe(false);
    expect(await workerState(nextWorker)).toBe('installed');

    // The next start, after the last window closed, runs the new version.
    await first.close();
    // Activation follows the closing of the last window asynchronously, so it is polled before the
    // app is opened again.
    await expect.poll(() => workerState(nextWorker)).toBe('activated');
    const restarted = await context.newPage();
    await restarted.goto(`${origin}/`);
    expect(await isNext(restarted)).toBe(true);
  });
});
