/*
 * Runs the refresh as a service worker would, on an in-memory IndexedDB and without localStorage.
 * Each test gets an empty database and newly loaded modules, reached through m. The first test
 * keeps old copies, answers through a fake post and reads back what is stored; the table then
 * checks when a refresh may run.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Endpoint, FormFields, Outcome } from '../../shared/serverAccess/http.ts';

/**
 * Only types are taken here. A normal import would load the modules before the globals are
 * stubbed.
 */
type Modules = {
  refresh: typeof import('./keptCopiesRefresh.ts');
  copies: typeof import('../../shared/offline/deviceCopies.ts');
  json: typeof import('../../shared/serverAccess/json.ts');
  prefs: typeof import('../../shared/session/preferences.ts');
  workerLogin: typeof import('../../shared/session/workerLoginRecord.ts');
};

let m: Modules;

beforeEach(async () => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  // As in the service worker: no localStorage at all.
  vi.stubGlobal('localStorage', undefined);
  // The order matters: stubs first, then the reset, then the imports, so that the modules start up
  // with the stubbed globals. One reset serves all five imports, so refresh and copies share the
  // same underlying modules.
  vi.resetModules();
  m = {
    refresh: await import('./keptCopiesRefresh.ts'),
    copies: await import('../../shared/offline/deviceCopies.ts'),
    json: await import('../../shared/serverAccess/json.ts'),
    prefs: await import('../../shared/session/preferences.ts'),
    workerLogin: await import('../../shared/session/workerLoginRecord.ts'),
  };
  m.prefs.backStoreWith(
    m.workerLogin.loginRecordStorage({
      owner: '["UserType.Vendor","21","kestrel"]',
      login: { id: '21', userType: 'UserType.Vendor', username: 'kestrel', vendor: '7' },
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const LIST_FIELDS: FormFields = [['vendorId', '7']];
const ITEMS_FIELDS: FormFields = [['orderRequestId', '501']];

describe('refreshing the kept orders with the app closed', () => {
  it("asks again with each copy's fields and keeps only answers the screens could show", async () => {
    await m.copies.keepCopy('ajaxOrderRequestVendorList', LIST_FIELDS, m.json.decodeJson('[{"po_no":"OLD"}]'), 1000);
    await m.copies.keepCopy('ajaxGetPoDataInstallation', ITEMS_FIELDS, m.json.decodeJson('[{"item_name":"OLD"}]'), 1000);
    const asked: [Endpoint, FormFields][] = [];
    const post = (endpoint: Endpoint, fields: FormFields): Promise<Outcome> => {
      // The refresh works through one copy at a time in a fixed endpoint order, so the recorded
      // order can be compared exactly.
      asked.push([endpoint, fields]);
      // The list comes back renewed; the items answer is no list, so its copy must stay.
      const text = endpoint === 'ajaxOrderRequestVendorList' ? '[{"po_no":"NEW"}]' : '{"error":"busy"}';
      return Promise.resolve({ ok: true, value: m.json.decodeJson(text) });
    };
    // Both copies are asked for but one counts: an answer that can't be read as items is no
    // renewal.
    expect(await m.refresh.refreshKeptOrders(post)).toBe(1);
    expect(asked).toEqual([
      ['ajaxOrderRequestVendorList', LIST_FIELDS],
      ['ajaxGetPoDataInstallation', ITEMS_FIELDS],
    ]);
    const po = async (endpoint: Endpoint, fields: FormFields, name: string) =>
      m.json.textForm(m.json.member(((await m.copies.readCopy(endpoint, fields))?.value as unknown[])[0], name));
    expect(await po('ajaxOrderRequestVendorList', LIST_FIELDS, 'po_no')).toBe('NEW');
    expect(await po('ajaxGetPoDataInstallation', ITEMS_FIELDS, 'item_name')).toBe('OLD');
  });

  // The arguments are the connection, the last refresh and the present time. A last refresh of 0
  // is a real time; only undefined means never. 24 * 3,600,000 is 86,400,000 ms, exactly one day,
  // which is already enough, while 3,600,000 is not. The type mentions m without reading it, since
  // m is still unset when the table is built.
  it.each<[string, Parameters<typeof m.refresh.mayRefreshCopies>, boolean]>([
    ['Wi-Fi, never refreshed', [{ type: 'wifi' }, undefined, 0], true],
    ['a cable, refreshed a day ago', [{ type: 'ethernet' }, 0, 24 * 3_600_000], true],
    ['Wi-Fi, refreshed an hour ago', [{ type: 'wifi' }, 0, 3_600_000], false],
    ['a mobile network', [{ type: 'cellular' }, undefined, 0], false],
    ['a network of unknown kind', [{}, undefined, 0], false],
    ['no network information at all', [undefined, undefined, 0], false],
    ['Wi-Fi with data saving on', [{ type: 'wifi', saveData: true }, undefined, 0], false],
  ])('%s: refresh %s', (_case, args, may) => {
    expect(m.refresh.mayRefreshCopies(...args)).toBe(may);
  });
});
