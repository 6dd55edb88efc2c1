/*
 * Checks the login request from its form fields to the verdict on the server's answer. Most groups
 * call the pure readers with a decoded answer or a ready outcome, so they touch no network; the
 * last group runs the whole path through requestLogin with fetch replaced. Expected messages are
 * spelled out in English rather than fetched by key, so rewording a login text in the translations
 * breaks these tests too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, type Outcome } from '../../shared/serverAccess/index.ts';
import { loginFields, readLoginAnswer, readLoginOutcome, requestLogin } from './api.ts';
import type { UserType } from '../../shared/session/loginRecord.ts';

// The login's texts, as the screen shows them in English.
const MSG_BAD_STATUS = 'Error during connecting to server.';
const MSG_BAD_USER_ID = 'Login failed: the server sent no valid user id.';
const MSG_NO_USER_DETAILS = 'Login failed: the server sent no user details.';
const MSG_REFUSED = 'Invalid Username OR Password';

/** The form body as sent: URLSearchParams is how a form travels. */
const bodyText = (body: RequestInit['body']): string => (body instanceof URLSearchParams ? body.toString() : '');

describe('loginFields', () => {
  it('sends the four fields in order, the vendor kind for department users too, texts as typed', () => {
    // The pairs are compared as a list, so a changed order fails as well as a changed value. The
    // blanks around the user name and the raw `&` and `=` show that nothing is trimmed or encoded
    // at this stage.
    expect(loginFields(' a b ', 'p&=ß', 'Department', 'amc')).toEqual([
      ['username', ' a b '],
      ['password', 'p&=ß'],
      ['userType', 'UserType.Department'],
      ['vendorType', 'VendorType.amc'],
    ]);
  });
});

describe('readLoginAnswer', () => {
  // The vendor member is a JSON number here, so the expected '21' proves the conversion to text.
  const vendorAnswer = '{"response":true,"userDetails":{"id":"12","username":"kes","fullName":"Ro K","userEmail":"r@x","vendor":21}}';
  // The id has 21 digits, more than a JavaScript number can hold exactly, so reading it through a
  // number would change it. The numeric user name and the null e-mail exercise the text forms '7'
  // and 'null'.
  const departmentAnswer = '{"userDetails":{"id":"990000000000000000001","username":7,"name":"Ani","email":null}}';

  it('builds a vendor record in the write order, with text forms of the members', () => {
    // Comparing the list rather than an object fixes the order too, which writeLoginRecord follows
    // when it stores the entries.
    expect(readLoginAnswer(decodeJson(vendorAnswer), 'Vendor', 'procurement')).toEqual({
      kind: 'accepted',
      record: [
        ['isLoggedIn', true],
        ['id', '12'],
        ['userType', 'UserType.Vendor'],
        ['vendorType', 'VendorType.procurement'],
        ['username', 'kes'],
        ['full_name', 'Ro K'],
        ['userEmail', 'r@x'],
        ['vendor', '21'],
      ],
    });
  });

  it('builds a department record from name and email, with vendor equal to id, and no response member', () => {
    expect(readLoginAnswer(decodeJson(departmentAnswer), 'Department', 'amc')).toEqual({
      kind: 'accepted',
      record: [
        ['isLoggedIn', true],
        ['id', '990000000000000000001'],
        ['userType', 'UserType.Department'],
        ['vendorType', 'VendorType.amc'],
        ['username', '7'],
        ['full_name', 'Ani'],
        ['userEmail', 'null'],
        ['vendor', '990000000000000000001'],
      ],
    });
  });

  // Both rows carry the same details with both sets of members, so the user kind alone decides
  // which pair is taken.
  it.each<[UserType, string, string]>([
    ['Department', '{"userDetails":{"id":"1","name":"Ani","email":"ani@dept","fullName":"F","userEmail":"v@x"}}', 'Ani ani@dept'],
    ['Vendor', '{"userDetails":{"id":"1","name":"Ani","email":"ani@dept","fullName":"F","userEmail":"v@x"}}', 'F v@x'],
  ])('a %s user takes its name and e-mail from its own members', (kind, text, shown) => {
    const verdict = readLoginAnswer(decodeJson(text), kind, 'amc');
    // A verdict that is not accepted gives an empty object, so the text becomes 'undefined
    // undefined' and the comparison fails with a readable difference.
    const record = verdict.kind === 'accepted' ? Object.fromEntries(verdict.record) : {};
    expect(`${String(record.full_name)} ${String(record.userEmail)}`).toBe(shown);
  });

  it('stores "null" for a vendor answer without fullName', () => {
    const verdict = readLoginAnswer(decodeJson('{"userDetails":{"id":"1"}}'), 'Vendor', 'amc');
    // Missing members become the text 'null', not a null value, so the record still has all its
    // keys. If the verdict were not accepted, the left side would be false and the match would
    // fail.
    expect(verdict.kind === 'accepted' && Object.fromEntries(verdict.record)).toMatchObject({
      full_name: 'null',
      userEmail: 'null',
      vendor: 'null',
      username: 'null',
    });
  });

  // The second row shows that the refusal is decided before the details are looked at. A numeric
  // id is invalid although a numeric user name is converted, because the id must already be text.
  it.each([
    ['response false', '{"response":false,"userDetails":{"id":"1"}}', 'refused', MSG_REFUSED],
    ['response false without details', '{"response":false}', 'refused', MSG_REFUSED],
    ['no userDetails', '{"response":true}', 'invalid', MSG_NO_USER_DETAILS],
    ['userDetails not an object', '{"userDetails":"x"}', 'invalid', MSG_NO_USER_DETAILS],
    ['an array answer', '[{"userDetails":{"id":"1"}}]', 'invalid', MSG_NO_USER_DETAILS],
    ['a null answer', 'null', 'invalid', MSG_NO_USER_DETAILS],
    ['numeric id', '{"userDetails":{"id":5}}', 'invalid', MSG_BAD_USER_ID],
    ['missing id', '{"userDetails":{"username":"a"}}', 'invalid', MSG_BAD_USER_ID],
    ['null id', '{"userDetails":{"id":null}}', 'invalid', MSG_BAD_USER_ID],
  ])('%s is not accepted', (_name, text, kind, message) => {
    expect(readLoginAnswer(decodeJson(text), 'Vendor', 'procurement')).toEqual({ kind, message });
  });

  // The values are pasted into the JSON as they stand, so '"false"' arrives as a text and '0' as a
  // number; neither is strictly equal to false.
  it.each(['true', '0', '"false"', 'null'])('response %s is accepted (only false refuses)', (response) => {
    const verdict = readLoginAnswer(decodeJson(`{"response":${response},"userDetails":{"id":"1"}}`), 'Vendor', 'amc');
    expect(verdict.kind).toBe('accepted');
  });
});

describe('reading the whole outcome', () => {
  const accepted = decodeJson('{"userDetails":{"id":"1"}}');
  // A status outcome carries no message, hence the fixed text for 500 and 404 alike. The last row
  // has a readable answer and shows that it is passed on to readLoginAnswer.
  it.each<[string, Outcome, unknown]>([
    ['status 500 has the fixed text', { ok: false, kind: 'status', status: 500 }, { kind: 'failed', message: MSG_BAD_STATUS }],
    ['status 404 too', { ok: false, kind: 'status', status: 404 }, { kind: 'failed', message: MSG_BAD_STATUS }],
    [
      'no connection keeps its own text',
      { ok: false, kind: 'transport', message: 'Could not reach' },
      { kind: 'failed', message: 'Could not reach' },
    ],
    [
      'a body that is not JSON keeps its own text',
      { ok: false, kind: 'decode', message: 'not JSON' },
      { kind: 'failed', message: 'not JSON' },
    ],
    ['a refusal', { ok: true, value: decodeJson('{"response":false}') }, { kind: 'refused', message: MSG_REFUSED }],
  ])('%s', (_name, outcome, verdict) => {
    expect(readLoginOutcome(outcome, 'Vendor', 'amc')).toEqual(verdict);
  });

  it('reads an answer with the kinds that were sent', () => {
    // The answer names no kinds, so the expected ones can come from the arguments alone. The
    // vendor '1' is the id, as for any department user.
    const verdict = readLoginOutcome({ ok: true, value: accepted }, 'Department', 'amc');
    expect(verdict.kind === 'accepted' && Object.fromEntries(verdict.record)).toMatchObject({
      userType: 'UserType.Department',
      vendorType: 'VendorType.amc',
      vendor: '1',
    });
  });
});

describe('the login request', () => {
  // Puts the real fetch back after the test, so the fake cannot leak into another one.
  afterEach(() => vi.unstubAllGlobals());

  it('posts the fields to vendorAppValidateUser and reads the answer', async () => {
    const sent: { url: string; body: string }[] = [];
    // Stands in for the network: it notes the address and body of the call and answers with a
    // refusal under status 200. A body that is not URLSearchParams would be noted as an empty text
    // and fail the last check.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      sent.push({ url: String(url), body: bodyText(init.body) });
      return Promise.resolve(new Response('{"response":false}', { status: 200 }));
    });
    expect(await requestLogin('a b', 'p', 'Vendor', 'procurement')).toEqual({ kind: 'refused', message: MSG_REFUSED });
    expect(sent).toHaveLength(1);
    // Matches the end of the address alone, so the test does not depend on the server's base
    // address.
    expect(sent[0]?.url).toMatch(/\/vendorAppValidateUser$/);
    // The blank in 'a b' travels as '+', the form encoding of URLSearchParams.
    expect(sent[0]?.body).toBe('username=a+b&password=p&userType=UserType.Vendor&vendorType=VendorType.procurement');
  });
});
