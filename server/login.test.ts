/*
 * Checks the login endpoint over HTTP against one shared server: which combinations of credentials
 * and choices are accepted, which are refused and which are malformed. A refusal is a normal 200
 * answer with response false, while a malformed request gets 400 and an error text. The last test
 * sends a burst of wrong logins and records the order in which answers arrive, to show that other
 * requests overtake them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FIRMS, DEMO_LOGINS, DEMO_USER_IDS } from './demoData.ts';
import { anyText, startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const { department, procurement, amc } = DEMO_LOGINS;

/**
 * Picks the four request fields out of a demo login and leaves out the rest, such as fullName and
 * email. Tests spread the result and override one field, so that each case differs from a valid
 * login in a single respect.
 */
function fields(login: { username: string; password: string; userType: string; vendorType: string }) {
  return { username: login.username, password: login.password, userType: login.userType, vendorType: login.vendorType };
}

describe('vendorAppValidateUser', () => {
  it('accepts a department user with any vendor kind and gives texts for id and names', async () => {
    // The vendor kind has no bearing on a department user, so both kinds must lead to the same
    // answer.
    for (const vendorType of ['VendorType.procurement', 'VendorType.amc']) {
      const { status, body, response } = await server.form('vendorAppValidateUser', { ...fields(department), vendorType });
      expect(status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(body).toMatchObject({
        response: true,
        userDetails: {
          id: String(DEMO_USER_IDS.department),
          username: department.username,
          name: department.fullName,
          email: department.email,
        },
      });
    }
  });

  it.each([
    ['procurement', procurement, DEMO_USER_IDS.procurement, DEMO_FIRMS.procurement.id],
    ['amc', amc, DEMO_USER_IDS.amc, DEMO_FIRMS.amc.id],
  ])('accepts the %s vendor with its firm as a text', async (_kind, login, userId, firmId) => {
    const { body } = await server.form('vendorAppValidateUser', fields(login));
    // toEqual pins the whole answer, so an extra field would fail here. Vendors get fullName and
    // userEmail where department users get name and email.
    expect(body).toEqual({
      response: true,
      userDetails: {
        id: String(userId),
        username: login.username,
        fullName: login.fullName,
        userEmail: login.email,
        vendor: String(firmId),
      },
    });
  });

  // All these requests are well formed. Several carry a correct user name and password and fail
  // only because the chosen user or vendor kind does not fit the account.
  it.each([
    ['wrong password', { ...fields(procurement), password: `${procurement.password}x` }],
    ['unknown user', { ...fields(procurement), username: 'nobody' }],
    ['vendor logging in as department', { ...fields(procurement), userType: 'UserType.Department' }],
    ['procurement vendor choosing AMC', { ...fields(procurement), vendorType: 'VendorType.amc' }],
    ['department user choosing vendor', { ...fields(department), userType: 'UserType.Vendor' }],
    ['empty user name', { ...fields(department), username: '' }],
  ])('refuses with response false: %s', async (_name, body) => {
    const answer = await server.form('vendorAppValidateUser', body);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ response: false });
    expect(answer.body).not.toHaveProperty('userDetails');
  });

  // These values break the form of the request itself: the kinds lack their "UserType." or
  // "VendorType." prefix, and 201 characters is one more than SHORT_TEXT allows.
  it.each([
    ['missing password', { username: 'a', userType: 'UserType.Vendor', vendorType: 'VendorType.amc' }],
    ['unknown user kind', { ...fields(department), userType: 'Department' }],
    ['vendor without a known vendor kind', { ...fields(amc), vendorType: 'amc' }],
    ['over-long user name', { ...fields(department), username: 'u'.repeat(201) }],
  ])('answers 400 with an error for %s', async (_name, body) => {
    const answer = await server.form('vendorAppValidateUser', body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: anyText });
  });

  it('treats a repeated field as malformed rather than guessing', async () => {
    const body = new URLSearchParams(fields(department));
    // append adds a second username beside the first, where set would replace it. An object passed
    // to server.form could not hold the same name twice, hence the direct fetch.
    body.append('username', 'second');
    const response = await fetch(`${server.base}/api/vendorAppValidateUser`, { method: 'POST', body });
    expect(response.status).toBe(400);
  });
});

describe('many wrong logins at once', () => {
  it('do not hold up other requests, database or file, while they are being checked', async () => {
    const LOGINS = 60;
    // Filled as answers arrive, so a position in it tells how many answers came before.
    const order: string[] = [];
    // The other requests go out only once the server has taken in every login.
    const allReceived = new Promise<void>((resolve) => {
      let seen = 0;
      // Counts incoming requests on the underlying HTTP server and takes itself off at the 60th,
      // so the later requests are not counted. The promise body runs at once, which puts the
      // listener in place before the first login is sent.
      const onRequest = () => {
        seen += 1;
        if (seen < LOGINS) return;
        server.app.server.off('request', onRequest);
        resolve();
      };
      server.app.server.on('request', onRequest);
    });
    // Starts all the logins without awaiting them; each notes its own arrival.
    const logins = Array.from({ length: LOGINS }, (_, i) =>
      server.form('vendorAppValidateUser', { ...fields(procurement), password: `wrong-${i}` }).then((answer) => {
        order.push('login');
        return answer;
      }),
    );
    await allReceived;
    // The request event fires once the headers are in, so one more turn of the loop lets the
    // server get on with the logins before the others are sent.
    await new Promise((resolve) => setImmediate(resolve));

    // One request needs the database, on the main thread, and the other reads a file through the
    // libuv pool, which scrypt uses too. Together they cover both ways a burst could block the
    // server.
    const [orders, photo] = await Promise.all([
      server.form('ajaxOrderRequestVendorList', { vendorId: String(DEMO_FIRMS.procurement.id) }).then((answer) => {
        order.push('orders');
        return answer;
      }),
      fetch(`${server.base}/api/uploads/tickets/demo-1-1.png`).then((response) => {
        order.push('photo');
        return response;
      }),
    ]);
    const answers = await Promise.all(logins);

    expect(orders.status).toBe(200);
    expect(photo.status).toBe(200);
    // Every login must still end in a proper refusal; none may be dropped or fail under the load.
    expect(answers.map((a) => (a.body as { response: unknown }).response)).toEqual(Array(LOGINS).fill(false));
    // Both were answered before even half of the logins had their answer.
    expect(order.indexOf('orders')).toBeLessThan(LOGINS / 2);
    // Half of 60 is 30, so at most 29 answers may come before the photo.
    expect(order.indexOf('photo')).toBeLessThan(LOGINS / 2);
  });
});
