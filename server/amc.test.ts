/*
 * Checks the two AMC listings and the annexure files over HTTP, with the expected answers worked
 * out from the demo data instead of being written out again. One server is started before the
 * tests and shared by all of them. The tests only ask for listings and files, so they do not
 * depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_AMC_CONTRACTS, DEMO_USER_IDS } from './demoData.ts';
import { anyText, containing, matching, startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const amcUser = String(DEMO_USER_IDS.amc);

describe('AMC contracts and items', () => {
  it('lists the contracts of the logged-in AMC user with both type codes and text quantities', async () => {
    // vendor_id carries the user's id, 1003, and not the firm's id, 34.
    const { status, body } = await server.form('getAmcListingApp', { vendor_id: amcUser });
    expect(status).toBe(200);
    // toEqual also compares the order, so the contracts must come as the demo data lists them. The
    // quantity is the number of items as text: '2' for contract 601, '1' for 603.
    expect(body).toEqual(
      DEMO_AMC_CONTRACTS.map((c) => ({
        amc_id: String(c.id),
        amc_no: c.amcNo,
        quantity: String(c.items.length),
        amc_start: matching(/^\d{2}\/\d{2}\/\d{4}$/),
        amc_end: matching(/^\d{2}\/\d{2}\/\d{4}$/),
        amc_type: c.type,
      })),
    );
    // Keeps the demo data honest: if its contracts all had one type, the comparison above would
    // still pass.
    expect(new Set((body as { amc_type: string }[]).map((c) => c.amc_type))).toEqual(new Set(['1', '2']));
  });

  it('gives nothing to a user who is not an AMC vendor', async () => {
    // Two demo users of other kinds and an id that no demo user has; each gets an empty list and
    // not an error.
    for (const id of [DEMO_USER_IDS.procurement, DEMO_USER_IDS.department, 424242]) {
      expect((await server.form('getAmcListingApp', { vendor_id: String(id) })).body).toEqual([]);
    }
  });

  it('lists a contract items with annexure paths, null where there is none', async () => {
    // Contract 602 has one item with an annexure and one without, so both outcomes of annexurePath
    // are met.
    const contract = DEMO_AMC_CONTRACTS[1]!;
    const { body } = await server.form('getAmcItemListingApp', { vendor_id: amcUser, amc_id: String(contract.id) });
    expect(body).toEqual(
      contract.items.map((i) =>
        containing({
          make_model: i.makeModel,
          serial_no: i.serialNo,
          purchase_cost: i.purchaseCost,
          warranty_expiry: matching(/^\d{2}\/\d{2}\/\d{4}$/),
          annexurePath: i.annexure === null ? null : `annexures/${i.annexure}`,
        }),
      ),
    );
  });

  it('serves every seeded annexure as a PDF at the address the client builds with encodeURI', async () => {
    const { body } = await server.form('getAmcItemListingApp', { vendor_id: amcUser, amc_id: String(DEMO_AMC_CONTRACTS[0]!.id) });
    const paths = (body as { annexurePath: string | null }[]).map((i) => i.annexurePath).filter((p) => p !== null);
    // At least one name must hold a space, or encodeURI would have nothing to change and the loop
    // would prove less.
    expect(paths.some((p) => p.includes(' '))).toBe(true);
    for (const path of paths) {
      // encodeURI keeps the slashes and turns 'Annexure A.pdf' into 'Annexure%20A.pdf'.
      const response = await fetch(encodeURI(`${server.base}/api/${path}`));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/pdf');
      // A PDF starts with these five characters; latin1 maps each byte to one character, so binary
      // content cannot upset the comparison.
      expect(
        Buffer.from(await response.arrayBuffer())
          .subarray(0, 5)
          .toString('latin1'),
      ).toBe('%PDF-');
    }
  });

  it('gives nothing for a contract of another vendor and refuses a malformed contract id', async () => {
    // Contract 601 exists but belongs to the AMC firm, so the empty list comes from the mismatch
    // of vendor and not from an unknown id.
    const foreign = await server.form('getAmcItemListingApp', { vendor_id: String(DEMO_USER_IDS.procurement), amc_id: '601' });
    expect(foreign.body).toEqual([]);
    // The last value starts with a real contract number, so a lenient parse such as parseInt would
    // accept it as 601.
    for (const amc_id of ['null', '', '601; DROP TABLE amc_items']) {
      const answer = await server.form('getAmcItemListingApp', { vendor_id: amcUser, amc_id });
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ error: anyText });
    }
  });
});
