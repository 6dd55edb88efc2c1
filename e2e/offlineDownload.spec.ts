/**
 * "Download for offline use" on the purchase order list: every order's header, items and item
 * counts, never more than four requests at once, with its progress, a cancel that a new start goes
 * on from, and a summary that names what failed.
 */
import type { Page } from '@playwright/test';
import { expect, openScreen, procurementVendor, seedStore, test, type Answer, type Api, type Sent } from './fixtures.ts';

const DETAIL_ENDPOINTS = ['ajaxOrderDetailsVendorList', 'ajaxGetPoDataInstallation', 'ajaxGetPoItemScannedList'] as const;

const orderList = (ids: string[]) => ids.map((id) => ({ po_no: `PO-${id}`, po_date: '05/01/2024', orderrequest_id: id }));
const field = (sent: Sent, name: string) => sent.fields.find(([n]) => n === name)?.[1] ?? '';
/** One request as the server saw it: endpoint and fields. */
const requestKey = (sent: Sent) => `${sent.endpoint} ${sent.fields.map(([n, v]) => `${n}=${v}`).join('&')}`;

type Server = {
  /** Requests answered by now have left; held ones wait for release(). */
  inFlight: () => number;
  most: () => number;
  hold: (on: boolean) => void;
  /** Lets the oldest held request be answered. */
  releaseOne: () => boolean;
  /** Answers that fail, by request key part (e.g. "ajaxGetPoDataInstallation" and "orderRequestId=B"). */
  failing: Array<(sent: Sent) => Answer | undefined>;
};

/** The order details endpoints, answered with one item per order, each request counted while it is open. */
async function detailServer(api: Api, itemsPerOrder = 1): Promise<Server> {
  let active = 0;
  let most = 0;
  let holding = false;
  const held: Array<() => void> = [];
  const failing: Server['failing'] = [];
  const normal = (sent: Sent): Answer => {
    const order = field(sent, 'orderRequestId');
    if (sent.endpoint === 'ajaxOrderDetailsVendorList')
      return { json: { poData: { po_no: `PO-${order}`, po_date: '05/01/2024', delivery_date: '20/01/2024' } } };
    if (sent.endpoint === 'ajaxGetPoDataInstallation') {
      return {
        json: Array.from({ length: itemsPerOrder }, (_, n) => ({
          po_item_id: `${order}-${n}`,
          item_name: `Item ${n}`,
          item_qty: '1',
          item_price: '1',
          item_id: '1',
          remaining_item_qty: 1,
        })),
      };
    }
    return { json: { count: 1, locations: [] } };
  };
  for (const endpoint of DETAIL_ENDPOINTS) {
    await api.answer(endpoint, async (sent) => {
      most = Math.max(most, ++active);
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      active--;
      for (const fail of failing) {
        const answer = fail(sent);
        if (answer) return answer;
      }
      return normal(sent);
    });
  }
  return {
    inFlight: () => active,
    most: () => most,
    hold: (on) => {
      holding = on;
      if (!on) for (const release of held.splice(0)) release();
    },
    releaseOne: () => {
      const release = held.shift();
      release?.();
      return release !== undefined;
    },
    failing,
  };
}

const panel = (page: Page) => page.getByRole('group', { name: 'Download for offline use' });
const detailRequests = (api: Api) => api.sent().filter((s) => (DETAIL_ENDPOINTS as readonly string[]).includes(s.endpoint));

async function openList(page: Page, api: Api, ids: string[]) {
  await seedStore(page, procurementVendor);
  await api.answer('ajaxOrderRequestVendorList', { json: orderList(ids) });
  await openScreen(page, '/MainDrawer');
  await expect(page.getByRole('list', { name: 'Purchase orders' }).getByRole('listitem')).toHaveCount(ids.length);
}

test('progress, never more than four requests at once, cancel, and a new start that asks only for the rest', async ({ page, api }) => {
  const ids = ['1', '2', '3', '4', '5', '6', '7', '8'];
  const server = await detailServer(api, 2);
  await openList(page, api, ids);
  server.hold(true);
  await page.getByRole('button', { name: 'Download for offline use' }).click();

  await expect.poll(server.inFlight).toBe(4);
  await expect(panel(page).getByRole('status')).toHaveText('0 of 8 orders');
  // Answer one request at a time until two orders are through.
  await expect(async () => {
    server.releaseOne();
    await expect(panel(page).getByRole('status')).toHaveText('2 of 8 orders', { timeout: 200 });
  }).toPass();
  await expect(panel(page).locator('progress')).toHaveJSProperty('value', 2);
  await expect.poll(server.inFlight).toBe(4);

  await panel(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(panel(page).getByRole('button', { name: 'Cancel' })).toBeDisabled();
  const sentAtCancel = detailRequests(api).length;
  server.hold(false);
  const summary = panel(page).getByRole('status');
  await expect(summary).toHaveText(/^Download stopped: \d of 8 orders are ready for offline use\.$/);
  // Only the requests under way at the cancel went on; nothing new started.
  expect(detailRequests(api)).toHaveLength(sentAtCancel);

  await panel(page).getByRole('button', { name: 'Download for offline use' }).click();
  await expect(summary).toHaveText('8 of 8 orders are ready for offline use.');
  const keys = detailRequests(api).map(requestKey);
  // Each order's header and items and each of its two items' counts, every one asked exactly once.
  expect(keys).toHaveLength(ids.length * 4);
  expect(new Set(keys).size).toBe(keys.length);
  expect(server.most()).toBe(4);
});

test('a failed order is named with Try again, which asks only for what failed', async ({ page, api }) => {
  const server = await detailServer(api);
  server.failing.push((sent) =>
    sent.endpoint === 'ajaxGetPoDataInstallation' && field(sent, 'orderRequestId') === 'B' ? { status: 500 } : undefined,
  );
  server.failing.push((sent) =>
    sent.endpoint === 'ajaxGetPoItemScannedList' && field(sent, 'orderRequestId') === 'C' ? { body: '{"count":' } : undefined,
  );
  await openList(page, api, ['A', 'B', 'C']);
  await page.getByRole('button', { name: 'Download for offline use' }).click();
  const summary = panel(page).getByRole('status');
  await expect(summary).toHaveText('1 of 3 orders are ready for offline use.\nNot downloaded: PO-B, PO-C');

  server.failing.length = 0;
  const before = detailRequests(api).length;
  await panel(page).getByRole('button', { name: 'Try again' }).click();
  await expect(summary).toHaveText('3 of 3 orders are ready for offline use.');
  expect(detailRequests(api).slice(before).map(requestKey).sort()).toEqual(
    [
      'ajaxGetPoDataInstallation vendorId=7&orderRequestId=B',
      'ajaxGetPoItemScannedList poItemId=B-0&vendorId=7&orderRequestId=B',
      'ajaxGetPoItemScannedList poItemId=C-0&vendorId=7&orderRequestId=C',
    ].sort(),
  );
  await expect(panel(page).getByRole('button', { name: 'Download for offline use' })).toBeVisible();
});

test('an answer that did not come is a failure even where an older copy stands in for it', async ({ page, api }) => {
  const server = await detailServer(api);
  await openList(page, api, ['A', 'B']);
  await page.getByRole('button', { name: 'Download for offline use' }).click();
  const summary = panel(page).getByRole('status');
  await expect(summary).toHaveText('2 of 2 orders are ready for offline use.');

  // A second download refreshes everything; B's header gets no answer, though its copy is kept.
  server.failing.push((sent) =>
    sent.endpoint === 'ajaxOrderDetailsVendorList' && field(sent, 'orderRequestId') === 'B' ? { abort: 'internetdisconnected' } : undefined,
  );
  const before = detailRequests(api).length;
  await panel(page).getByRole('button', { name: 'Download for offline use' }).click();
  await expect(summary).toHaveText('1 of 2 orders are ready for offline use.\nNot downloaded: PO-B');
  expect(detailRequests(api).length - before).toBe(6);
});
