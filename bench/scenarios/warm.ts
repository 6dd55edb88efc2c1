/** Warm start with no network: after one online visit the service worker holds the whole app. */
import {
  benchState,
  firstPaint,
  newPhoneContext,
  noProbes,
  probeScript,
  throttle,
  waitForProbe,
  waitUntilControlled,
  type Bench,
} from '../harness.ts';
import type { CpuProfile } from '../cpuProfiles.ts';
import { lowTier } from '../report.ts';

const SECTION = 'warm start offline (service worker)';

/**
 * Each run adds one sample to each of the four lists. The context is new every time, so the worker
 * has to be installed again by the run's own online visit.
 */
async function warmStartOn(bench: Bench, cpu: CpuProfile) {
  const fp: number[] = [];
  const logo: number[] = [];
  const takeover: number[] = [];
  const network: number[] = [];
  for (let run = 0; run < bench.runs; run++) {
    const context = await newPhoneContext(bench.browser, { serviceWorkers: 'allow' });
    const visit = await context.newPage();
    await visit.goto(`${bench.origin}/`);
    await waitUntilControlled(visit);
    await visit.close();
    // Cut off before the measured page exists, so its document too can only come from what the
    // first visit left behind.
    await context.setOffline(true);

    const page = await context.newPage();
    await page.addInitScript(probeScript(noProbes));
    await throttle(await context.newCDPSession(page), cpu, 'as is');
    const requests: Promise<boolean>[] = [];
    // Attached before the navigation, or the document's own request would be missed.
    page.on('request', (request) => {
      if (request.url().startsWith('data:')) return;
      // A request counts as network traffic unless the service worker answered it.
      requests.push(
        request.response().then(
          (r) => !r?.fromServiceWorker(),
          () => true,
        ),
      );
    });
    await page.goto(`${bench.origin}/`);
    await waitForProbe(page, { takeover: true }, 60_000);
    // Requests that start after the takeover still get a second to be counted.
    await page.waitForTimeout(1000);
    const state = await benchState(page);
    fp.push(await firstPaint(page));
    // A logo that was never seen gives NaN, not a flattering 0.
    logo.push(state.elements['splash-logo'] ?? NaN);
    takeover.push(state.takeover ?? NaN);
    // A request that failed or got no response counts too: 12 requests with 11 answered by the
    // worker push 1.
    network.push((await Promise.all(requests)).filter(Boolean).length);
    await context.close();
  }
  bench.report.record(SECTION, 'splash first paint', 'ms', cpu.key, fp, { targets: lowTier('≤ 300', (m) => m <= 300) });
  bench.report.record(SECTION, 'splash logo painted', 'ms', cpu.key, logo);
  bench.report.record(SECTION, "app's splash takes over", 'ms', cpu.key, takeover);
  bench.report.record(SECTION, 'network requests', 'count', cpu.key, network, { targets: lowTier('0', (m) => m === 0) });
}

export async function warm(bench: Bench): Promise<void> {
  // One profile at a time, so that runs do not compete for the processor.
  for (const cpu of bench.profiles) await warmStartOn(bench, cpu);
}
