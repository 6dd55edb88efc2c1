/**
 * A Chromium of our own, started as a process group of its own on a profile folder and driven over
 * the DevTools protocol, so that it can be killed as a phone's memory killer kills a browser: the
 * whole group at once with SIGKILL, with no chance to write what it holds in memory. A browser that
 * Playwright launched and closes process by process writes its storage on the way out.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './environment.ts';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no free port'))));
    });
  });
}

export type OwnChromium = {
  browser: Browser;
  /** The profile's own context: what it stores stays in the profile folder. */
  context: BrowserContext;
  /** SIGKILL to the whole process group; resolves once Chromium has exited. Harmless when it has. */
  kill: () => Promise<void>;
};

/**
 * Starts Chromium on the profile folder. Service workers are kept out unless `serviceWorkers` is
 * set, so that routes see every request as the page makes it.
 */
export async function startOwnChromium(
  profile: string,
  extraArgs: readonly string[] = [],
  { serviceWorkers = false }: { serviceWorkers?: boolean } = {},
): Promise<OwnChromium> {
  if (!CHROMIUM_PATH) throw new Error('Chromium is not installed (apt-get install chromium, or set CHROMIUM_PATH)');
  const port = await freePort();
  const child = spawn(
    CHROMIUM_PATH,
    [
      '--headless=new',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      `--remote-debugging-port=${port}`,
      ...CHROMIUM_ARGS,
      ...extraArgs,
      'about:blank',
    ],
    { detached: true, stdio: 'ignore' },
  );
  let running = true;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running = false;
      resolve();
    }),
  );
  const kill = async () => {
    if (running && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    await exited;
  };
  let browser: Browser | undefined;
  for (let tries = 0; !browser; tries++) {
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (error) {
      if (tries > 100 || !running) {
        await kill();
        throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const context = browser.contexts()[0];
  if (!context) {
    await kill();
    throw new Error('Chromium has no default context');
  }
  if (!serviceWorkers) {
    await context.addInitScript(() => {
      if (navigator.serviceWorker) navigator.serviceWorker.register = () => Promise.reject(new Error('no service worker here'));
    });
  }
  return { browser, context, kill };
}
