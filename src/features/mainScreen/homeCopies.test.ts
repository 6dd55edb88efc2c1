/*
 * Checks that readKeptCopies finds stored copies under the endpoint names and fields written out
 * here, by counting what it returns with homeTotals. Each test starts with emptied preferences and
 * copies and with user 1002 logged in. The fake-indexeddb import stands first because it installs
 * the IndexedDB globals, which Node lacks, before the other modules load.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearCopies, keepCopy } from '../../shared/offline/deviceCopies.ts';
import { decodeJson } from '../../shared/serverAccess/index.ts';
import { clearAll, writeText } from '../../shared/session/preferences.ts';
import { readKeptCopies } from './homeCopies.ts';
import { homeTotals } from './homeTotals.ts';

/**
 * Writes the login texts straight to the preferences; a second call switches the user while the
 * stored copies stay.
 */
function logIn(id: string, vendor: string) {
  writeText('id', id);
  writeText('userType', 'UserType.Vendor');
  writeText('username', `user${id}`);
  writeText('vendor', vendor);
}

beforeEach(async () => {
  await clearAll();
  await clearCopies();
  logIn('1002', '21');
});

/** Copies under the fields exactly as the requests send them on the wire. */
async function keepWireCopies() {
  // The fields are literals rather than built with the shared helpers, so a change in a helper
  // fails here. The ids 501 (text) and 502 (number) must both match fields sent as text.
  await keepCopy(
    'ajaxOrderRequestVendorList',
    [['vendorId', '21']],
    decodeJson('[{"orderrequest_id":"501"},{"orderrequest_id":502}]'),
    1000,
  );
  await keepCopy(
    'ajaxGetPoDataInstallation',
    [
      ['vendorId', '21'],
      ['orderRequestId', '501'],
    ],
    decodeJson('[{"po_item_id":"9","remaining_item_qty":1}]'),
    1000,
  );
  await keepCopy(
    'ajaxGetPoDataInstallation',
    [
      ['vendorId', '21'],
      ['orderRequestId', '502'],
    ],
    decodeJson('[{"po_item_id":"8","remaining_item_qty":0}]'),
    1000,
  );
  // Saved at 2000, after the item list's 1000, so its count of 0 replaces the remaining 1 and
  // completes order 501.
  await keepCopy(
    'ajaxGetPoItemScannedList',
    [
      ['poItemId', '9'],
      ['vendorId', '21'],
      ['orderRequestId', '501'],
    ],
    decodeJson('{"count":0,"locations":[]}'),
    2000,
  );
}

describe('the copies the home totals are counted from', () => {
  it('are found under the fields the order list, order items and scan screen send', async () => {
    await keepWireCopies();
    expect(homeTotals(await readKeptCopies())).toEqual({ total: 2, completed: 2, pending: 0, kept: 2 });
  });

  it("are the logged-in user's only", async () => {
    await keepWireCopies();
    // The vendor stays 21, so the request fields are identical and only the user can keep the
    // copies apart.
    logIn('1003', '21');
    expect(homeTotals(await readKeptCopies())).toBeUndefined();
  });
});
