/*
 * Checks a login and returns the user's details in one of two shapes, for departments or for
 * vendors. The requested type is turned into a user kind, the row is found by name, and password
 * and kind must both match. Wrong credentials are an ordinary answer with response false; a bad
 * field is a request error.
 */
import type { FastifyInstance } from 'fastify';
import { readFields, RequestError, SHORT_TEXT } from '../fields.ts';
import { DUMMY_HASH, verifyPassword } from '../passwords.ts';
import { USER_TYPES, VENDOR_TYPES, type RouteContext, type UserKind } from './context.ts';

interface LoginRow {
  id: number;
  username: string;
  password_hash: string;
  kind: UserKind;
  full_name: string;
  email: string;
  vendor_firm_id: number | null;
  department_name: string | null;
}

/**
 * The department type is tested first, so a vendor type sent along with it has no effect.
 */
function chosenKind(userType: string, vendorType: string): UserKind | null {
  if (userType === 'UserType.Department') return 'department';
  if (vendorType === 'VendorType.procurement') return 'procurement';
  if (vendorType === 'VendorType.amc') return 'amc';
  return null;
}

export function registerLoginRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post('/api/vendorAppValidateUser', async (request) => {
    const f = readFields(request.body, {
      username: SHORT_TEXT,
      password: SHORT_TEXT,
      userType: { max: 40, oneOf: USER_TYPES },
      vendorType: { max: 40 },
    });
    // Checked here and not with oneOf, because the vendor type matters just for vendors; a
    // department login may carry any text up to 40 characters.
    if (f.userType === 'UserType.Vendor' && !(VENDOR_TYPES as readonly string[]).includes(f.vendorType)) {
      throw new RequestError('Field "vendorType" has an invalid value');
    }
    const kind = chosenKind(f.userType, f.vendorType);
    const row = db
      .prepare(
        `SELECT u.id, u.username, u.password_hash, u.kind, u.full_name, u.email, u.vendor_firm_id, d.name AS department_name
         FROM users u LEFT JOIN departments d ON d.id = u.department_id WHERE u.username = ?`,
      )
      .get(f.username) as LoginRow | undefined;
    // The hash is checked even for an unknown name so both refusals take the same time.
    const passwordOk = await verifyPassword(f.password, row?.password_hash ?? DUMMY_HASH);
    // An unknown name, a wrong password and a correct login under the wrong type get the same
    // message, so the answer does not tell which one failed.
    if (!row || !passwordOk || kind === null || row.kind !== kind) {
      return { response: false, message: 'Invalid Username OR Password' };
    }
    if (row.kind === 'department') {
      return {
        response: true,
        userDetails: {
          id: String(row.id),
          username: row.username,
          name: row.full_name,
          email: row.email,
          department: row.department_name,
        },
      };
    }
    return {
      response: true,
      userDetails: {
        id: String(row.id),
        username: row.username,
        fullName: row.full_name,
        userEmail: row.email,
        vendor: String(row.vendor_firm_id),
      },
    };
  });
}
