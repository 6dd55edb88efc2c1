/**
 * Cold start: a fresh browser profile on slow 4G. The splash is painted by the HTML; its two seconds
 * count from that first paint, and the login screen should be ready the moment they end.
 */
import { SPLASH_MS } from '../../e2e/support/environment.ts';
import { benchState, firstPaint, newPhoneContext, noProbes, probeScript, throttle, waitForProbe, type Bench } from '../harness.ts';
import type { CpuProfile } from '../cpuProfiles.ts';
import { lowTier, type Targets } from '../report.ts';
import { median } from '../stats.ts';

const SECTION = 'cold start (slow 4G)';

/**
 * The probe sees the login screen in the frame after it is drawn and times the end of the frame
 * after that, so "drawn within one frame of the splash's end" reads as up to about three frames.
 */
const ONE_FRAME_AS_PROBED_MS = 50;

/**
 * One finished transfer: its URL without the bench origin, and its size on the wire.
 */
type Resource = { url: string; bytes: number };

/**
 * Each run adds one value to every array, so index i means the same run in all of them; the login
 * target relies on this when it pairs a login time with its own first paint. `resources` and
 * `longTasks` are overwritten instead, so they end up holding the last run alone.
 */
async function coldStartOn(bench: Bench, cpu: CpuProfile) {
  const fp: number[] = [];
  const logo: number[] = [];
  const takeover: number[] = [];
  const login: number[] = [];
  const drawn: number[] = [];
  const wait: number[] = [];
  const kb: number[] = [];
  let resources: Resource[] = [];
  let longTasks: [number, number][] = [];
  // A new context for each run starts with an empty cache and no service worker, which keeps every
  // start cold.
  for (let run = 0; run < bench.runs; run++) {
    const context = await newPhoneContext(bench.browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.addInitScript(probeScript({ ...noProbes, watchLogin: true }));
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, cpu, 'slow 4G');
    const loaded: Resource[] = [];
    // `loadingFinished` carries only the request id, so the URL is remembered when the request is
    // sent.
    const urls = new Map<string, string>();
    let counting = true;
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      if (counting) loaded.push({ url: (urls.get(e.requestId) ?? '?').replace(bench.origin, ''), bytes: e.encodedDataLength });
    });
    // Returning at commit leaves the wait to the probe, with its 90 s limit, instead of to the
    // load event.
    await page.goto(`${bench.origin}/`, { waitUntil: 'commit' });
    await waitForProbe(page, { loginInteractive: true }, 90_000);
    // The listeners live until the context closes; without this flag, transfers that finish during
    // the reads below would still join `loaded`, which `resources` shares.
    counting = false;
    resources = loaded;
    const state = await benchState(page);
    const first = await firstPaint(page);
    fp.push(first);
    logo.push(state.elements['splash-logo'] ?? NaN);
    takeover.push(state.takeover ?? NaN);
    login.push(state.loginInteractive!);
    drawn.push(state.loginDrawn ?? NaN);
    // With a first paint at 500 ms and a splash of 2,000 ms, login at 2,530 gives 30 and login at
    // 2,400 gives 0.
    wait.push(Math.max(0, state.loginInteractive! - (first + SPLASH_MS)));
    kb.push(resources.reduce((sum, r) => sum + r.bytes, 0) / 1024);
    longTasks = state.longTasks;
    await context.close();
  }

  // The unit follows from the name: a figure must start with "bytes" to be recorded in KB.
  const record = (name: string, runs: number[], options: { targets?: Targets; note?: string } = {}) =>
    bench.report.record(SECTION, name, name.startsWith('bytes') ? 'KB' : 'ms', cpu.key, runs, options);
  record('splash first paint', fp, { targets: lowTier('≤ 600', (m) => m <= 600) });
  record('splash logo painted', logo);
  // If there is no median this is NaN, and both targets that compare with it then fail.
  const splashEnd = (median(fp) ?? NaN) + SPLASH_MS;
  record("code ready: the app's splash takes over", takeover, {
    targets: lowTier(`< splash end (first paint + ${SPLASH_MS})`, (m) => m < splashEnd),
  });
  // Judged run by run, not on the median: a first paint at 500 ms allows login up to 2,550, and
  // one later run misses the target.
  record('login screen interactive', login, {
    targets: lowTier('≤ splash end + one frame, every run', (_m, runs) =>
      runs.every((t, i) => t <= fp[i]! + SPLASH_MS + ONE_FRAME_AS_PROBED_MS),
    ),
  });
  record('login screen drawn (under the splash)', drawn, {
    targets: lowTier(`< splash end (first paint + ${SPLASH_MS})`, (m) => m < splashEnd),
  });
  record('wait after the splash', wait, { note: 'uncovering the login screen, as probed (up to three frames)' });
  record('bytes before the login screen', kb, { targets: lowTier('≤ 180 (compressed)', (m) => m <= 180) });
  if (cpu.key === 'low') bench.report.details.coldStart = { lastLowTierRun: { resourcesBeforeLogin: resources, longTasks } };
}

export async function cold(bench: Bench): Promise<void> {
  // One profile after another, so that two measurements never compete for the CPU.
  for (const cpu of bench.profiles) await coldStartOn(bench, cpu);
}
