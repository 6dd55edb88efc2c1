/**
 * The demo world that seeding creates. Browser tests import the logins and barcodes from here, so
 * this module stays free of database and file-system code.
 */
import { demoPassword } from './settings.ts';

/**
 * One account together with what the login form sends for it, so that tests can fill in the form
 * and also call the endpoint directly.
 */
export interface DemoLogin {
  username: string;
  password: string;
  /** What the login form sends for the two radio choices. */
  userType: 'UserType.Department' | 'UserType.Vendor';
  /**
   * Present for a department login too, which here carries 'VendorType.procurement'.
   */
  vendorType: 'VendorType.procurement' | 'VendorType.amc';
  /** The radio buttons a person picks on the login screen. */
  choices: string;
  fullName: string;
  email: string;
}

/**
 * Read once when the module loads and shared by all three logins.
 */
const password = demoPassword();

/**
 * `satisfies` checks each entry against DemoLogin, while `as const` keeps the exact values as
 * types. The keys are the same as in DEMO_USER_IDS, so a login and its user id can be found by one
 * name.
 */
export const DEMO_LOGINS = {
  department: {
    username: 'dept.records',
    password,
    userType: 'UserType.Department',
    vendorType: 'VendorType.procurement',
    choices: 'Department',
    fullName: 'Anita Deshmane',
    email: 'anita.deshmane@records.example.gov',
  },
  procurement: {
    username: 'kestrel.supply',
    password,
    userType: 'UserType.Vendor',
    vendorType: 'VendorType.procurement',
    choices: 'Vendor, then Procurement',
    fullName: 'Rohan Kulkarni',
    email: 'rohan@kestrel-systems.example.com',
  },
  amc: {
    username: 'norlund.care',
    password,
    userType: 'UserType.Vendor',
    vendorType: 'VendorType.amc',
    choices: 'Vendor, then AMC',
    fullName: 'Meera Fernandes',
    email: 'meera@norlund-care.example.com',
  },
} as const satisfies Record<string, DemoLogin>;

/**
 * Each `kind` must be one that the CHECK on vendor_firms accepts. The keys match those of the two
 * vendor logins.
 */
export const DEMO_FIRMS = {
  procurement: { id: 21, name: 'Kestrel Systems Pvt Ltd', kind: 'procurement' },
  amc: { id: 34, name: 'Norlund Care Services', kind: 'amc' },
} as const;

/**
 * The only department in the demo data.
 */
export const DEMO_DEPARTMENT = { id: 5, name: 'Directorate of Public Records' } as const;

/** User ids differ from firm ids on purpose: a client that mixes them up gets nothing back. */
export const DEMO_USER_IDS = { department: 1001, procurement: 1002, amc: 1003 } as const;

/**
 * One unit that is already installed when the demo world starts.
 */
interface DemoInstallation {
  /**
   * Must differ from the barcode of every other installation, in any order, because the column is
   * UNIQUE.
   */
  barcode: string;
  model: string;
  receiver: string;
  mobile: string;
  designation: string;
  section: string;
  /**
   * Position in the order's `locations`, counted from 0, and not a location id: 1 in order 503
   * means location 77, 'Digitisation Lab'. It has to stay below the number of locations of that
   * order.
   */
  locationIndex: number;
  installedOn: string; // yyyy-mm-dd
}

/**
 * One line of an order, with the units of it that are installed already.
 */
interface DemoOrderItem {
  /**
   * Primary key of po_items, so it must be unique over all orders and not just within one.
   */
  id: number;
  catalogueId: string;
  name: string;
  /**
   * Number of units ordered, and so the most that `installed` may hold. The schema refuses a
   * negative number but does not compare it with the installations.
   */
  qty: number;
  /**
   * Text with two decimals, because the column is TEXT and the amount should appear as written.
   */
  price: string;
  warrantyEnd: string; // yyyy-mm-dd
  /**
   * Empty when nothing is installed yet. Item 9001 has 1 of its 5 units here, which leaves 4 to
   * install.
   */
  installed: DemoInstallation[];
}

/**
 * A purchase order with its places of delivery and its items, nested here although the database
 * keeps them in three tables.
 */
export interface DemoOrder {
  id: number;
  poNo: string;
  poDate: string; // yyyy-mm-dd
  deliveryDate: string; // yyyy-mm-dd
  /**
   * The ids are unique over all orders, but the names are not: 71 and 85 are both 'Head Office,
   * Ground Floor', so a location must be told by its id.
   */
  locations: { id: number; name: string }[];
  items: DemoOrderItem[];
}

/**
 * Fills in the same receiver, mobile, designation and section for each unit. All demo
 * installations therefore share one mobile number, and the orders add just that one to
 * DEMO_MOBILES.
 */
function unit(barcode: string, model: string, locationIndex: number, installedOn: string): DemoInstallation {
  return {
    barcode,
    model,
    receiver: 'Sunil Patankar',
    mobile: '9822001234',
    designation: 'Section Officer',
    section: 'Record Room',
    locationIndex,
    installedOn,
  };
}

/** Listed deliberately out of date order so that the client's sorting shows. */
export const DEMO_ORDERS: DemoOrder[] = [
  {
    id: 501,
    poNo: 'PO/DPR/2024/0117',
    poDate: '2024-03-15',
    deliveryDate: '2024-04-10',
    locations: [
      { id: 71, name: 'Head Office, Ground Floor' },
      { id: 72, name: 'Head Office, Second Floor' },
      { id: 73, name: 'Archive Wing' },
    ],
    items: [
      {
        id: 9001,
        catalogueId: '314',
        name: 'Laptop i5 14 inch',
        qty: 5,
        price: '58500.00',
        warrantyEnd: '2027-04-09',
        installed: [unit('INS1000004', 'Voltra L14 G3', 0, '2024-04-12')],
      },
      { id: 9002, catalogueId: '322', name: 'Laser Printer A4', qty: 2, price: '18250.00', warrantyEnd: '2026-04-09', installed: [] },
    ],
  },
  {
    id: 502,
    poNo: 'PO/DPR/2024/0009',
    poDate: '2024-01-05',
    deliveryDate: '2024-02-01',
    locations: [
      { id: 74, name: 'District Office, Pune' },
      { id: 75, name: 'District Office, Satara' },
    ],
    items: [
      { id: 9003, catalogueId: '401', name: 'Desktop Computer', qty: 4, price: '42000.00', warrantyEnd: '2027-01-31', installed: [] },
      { id: 9004, catalogueId: '402', name: 'UPS 1 kVA', qty: 4, price: '6400.00', warrantyEnd: '2026-01-31', installed: [] },
    ],
  },
  {
    id: 503,
    poNo: 'PO/DPR/2023/0588',
    poDate: '2023-12-20',
    deliveryDate: '2024-01-15',
    locations: [
      { id: 76, name: 'Reading Room' },
      { id: 77, name: 'Digitisation Lab' },
    ],
    items: [
      {
        id: 9005,
        catalogueId: '518',
        name: 'Document Scanner A3',
        qty: 2,
        price: '96000.00',
        warrantyEnd: '2026-12-31',
        installed: [unit('INS1000001', 'Scanix DS-A3', 1, '2024-01-18'), unit('INS1000002', 'Scanix DS-A3', 1, '2024-01-18')],
      },
      {
        id: 9006,
        catalogueId: '519',
        name: 'Colour Monitor 24 inch',
        qty: 1,
        price: '14900.00',
        warrantyEnd: '2026-12-31',
        installed: [unit('INS1000003', 'Viewtek 24F', 0, '2024-01-19')],
      },
    ],
  },
  {
    id: 504,
    poNo: 'PO/DPR/2024/0342',
    poDate: '2024-08-02',
    deliveryDate: '2024-09-01',
    locations: [
      { id: 78, name: 'Head Office, Server Room' },
      { id: 79, name: 'Head Office, First Floor' },
    ],
    items: [
      { id: 9007, catalogueId: '611', name: 'Network Switch 24 port', qty: 3, price: '27500.00', warrantyEnd: '2029-08-31', installed: [] },
      { id: 9008, catalogueId: '612', name: 'Wireless Access Point', qty: 6, price: '8900.00', warrantyEnd: '2027-08-31', installed: [] },
    ],
  },
  {
    id: 505,
    poNo: 'PO/DPR/2025/0021',
    poDate: '2025-02-28',
    deliveryDate: '2025-03-25',
    locations: [
      { id: 80, name: 'Regional Office, Nashik' },
      { id: 81, name: 'Regional Office, Nagpur' },
      { id: 82, name: 'Regional Office, Aurangabad' },
    ],
    items: [{ id: 9009, catalogueId: '704', name: 'Tablet 10 inch', qty: 8, price: '21990.00', warrantyEnd: '2027-03-24', installed: [] }],
  },
  {
    id: 506,
    poNo: 'PO/DPR/2023/0230',
    poDate: '2023-06-09',
    deliveryDate: '2023-07-05',
    locations: [
      { id: 83, name: 'Conference Hall' },
      { id: 84, name: 'Training Centre' },
    ],
    items: [
      { id: 9010, catalogueId: '812', name: 'Projector Full HD', qty: 2, price: '54000.00', warrantyEnd: '2026-07-04', installed: [] },
      {
        id: 9011,
        catalogueId: '813',
        name: 'Interactive Panel 65 inch',
        qty: 1,
        price: '168000.00',
        warrantyEnd: '2026-07-04',
        installed: [],
      },
    ],
  },
  {
    id: 507,
    poNo: 'PO/DPR/2024/0871',
    poDate: '2024-11-11',
    deliveryDate: '2024-12-06',
    locations: [
      { id: 85, name: 'Head Office, Ground Floor' },
      { id: 86, name: 'Record Room' },
    ],
    items: [
      { id: 9012, catalogueId: '905', name: 'Barcode Label Printer', qty: 2, price: '23400.00', warrantyEnd: '2026-12-05', installed: [] },
      { id: 9013, catalogueId: '906', name: 'Handheld Barcode Reader', qty: 5, price: '7600.00', warrantyEnd: '2026-12-05', installed: [] },
    ],
  },
];

/**
 * One piece of equipment under a maintenance contract. Its id must be unique over all contracts,
 * because it is the primary key of amc_items.
 */
interface DemoAmcItem {
  id: number;
  /**
   * UNIQUE within amc_items only; the database does not compare it with the installed units. The
   * AMC and INS prefixes keep the two groups of demo barcodes apart.
   */
  barcode: string;
  makeModel: string;
  serialNo: string;
  purchaseCost: string;
  /**
   * In this data it equals the end of the item's contract.
   */
  warrantyExpiry: string; // yyyy-mm-dd
  /**
   * Null when the item has none, as for 7004. Two items may name the same file, as 7001 and 7005
   * do. Some names hold spaces or brackets, so a client that does not encode the address is found
   * out.
   */
  annexure: string | null; // file name under annexures/
  contactPerson: string;
  /**
   * Goes into DEMO_MOBILES, so a one-time password for this number is shown in full. Only an
   * invented number belongs here.
   */
  contactNo: string;
}

/**
 * A maintenance contract with the items it covers.
 */
export interface DemoAmcContract {
  id: number;
  amcNo: string;
  start: string; // yyyy-mm-dd
  end: string; // yyyy-mm-dd
  /**
   * A code kept as text. The listing test expects both codes to occur, so at least one contract of
   * each type has to remain.
   */
  type: '1' | '2';
  /**
   * The number of entries is the quantity that the contract listing shows: two items in 601 give
   * '2'.
   */
  items: DemoAmcItem[];
}

export const DEMO_AMC_CONTRACTS: DemoAmcContract[] = [
  {
    id: 601,
    amcNo: 'AMC/DPR/2024/031',
    start: '2024-04-01',
    end: '2025-03-31',
    type: '1',
    items: [
      {
        id: 7001,
        barcode: 'AMC2000001',
        makeModel: 'Voltra Tower T40',
        serialNo: 'VT40-88213',
        purchaseCost: '64500.00',
        warrantyExpiry: '2025-03-31',
        annexure: 'Annexure A.pdf',
        contactPerson: 'Prakash Jadhav',
        contactNo: '9765004321',
      },
      {
        id: 7002,
        barcode: 'AMC2000002',
        makeModel: 'Printwell MF 5200',
        serialNo: 'PW52-11907',
        purchaseCost: '31200.00',
        warrantyExpiry: '2025-03-31',
        annexure: 'AMC-031-schedule.pdf',
        contactPerson: 'Prakash Jadhav',
        contactNo: '9765004321',
      },
    ],
  },
  {
    id: 602,
    amcNo: 'AMC/DPR/2025/007',
    start: '2025-04-01',
    end: '2026-03-31',
    type: '2',
    items: [
      {
        id: 7003,
        barcode: 'AMC2000003',
        makeModel: 'Coolair Split 1.5 T',
        serialNo: 'CA15-40022',
        purchaseCost: '38900.00',
        warrantyExpiry: '2026-03-31',
        annexure: 'Annexure B (renewal).pdf',
        contactPerson: 'Kavita Shinde',
        contactNo: '9890012345',
      },
      {
        id: 7004,
        barcode: 'AMC2000004',
        makeModel: 'Gridline UPS 5 kVA',
        serialNo: 'GL5K-77810',
        purchaseCost: '72000.00',
        warrantyExpiry: '2026-03-31',
        annexure: null,
        contactPerson: 'Kavita Shinde',
        contactNo: '9890012345',
      },
    ],
  },
  {
    id: 603,
    amcNo: 'AMC/DPR/2025/015',
    start: '2025-06-01',
    end: '2026-05-31',
    type: '1',
    items: [
      {
        id: 7005,
        barcode: 'AMC2000005',
        makeModel: 'Scanix DS-A3',
        serialNo: 'SX-A3-55120',
        purchaseCost: '96000.00',
        warrantyExpiry: '2026-05-31',
        annexure: 'Annexure A.pdf',
        contactPerson: 'Prakash Jadhav',
        contactNo: '9765004321',
      },
    ],
  },
];

/**
 * The mobile numbers of the demo world's receivers and contact persons. They are made up, so the
 * stand-in shows the one-time passwords "sent" to them in full; any other number may be a real
 * person's, and its passwords stay masked.
 */
export const DEMO_MOBILES: readonly string[] = [
  ...new Set([
    ...DEMO_ORDERS.flatMap((o) => o.items.flatMap((i) => i.installed.map((u) => u.mobile))),
    ...DEMO_AMC_CONTRACTS.flatMap((c) => c.items.map((i) => i.contactNo)),
  ]),
];

/**
 * A complaint about one unit, named by its barcode.
 */
export interface DemoTicket {
  id: number;
  /**
   * Takes the same two values that the CHECK on tickets.item_type accepts, and tells whether the
   * barcode belongs to an installed unit or to an AMC item.
   */
  source: 'orders' | 'amc';
  /**
   * Must be one of the demo barcodes of that source: INS1000001 is a unit of order 503, AMC2000003
   * an item of contract 602. Renaming a unit above means changing it here too.
   */
  barcode: string;
  /**
   * Each value is a key of ISSUE_TYPE_NAMES, so a new one needs a name there.
   */
  issueType: '1' | '2' | 'Other';
  description: string;
  raisedOn: string; // yyyy-mm-dd
  /**
   * Null while the ticket is open. Date and remarks are one object, so a demo ticket cannot have
   * one without the other, although the table's two columns would allow it.
   */
  closure: { on: string; remarks: string } | null;
}

/**
 * Each source has one closed and one open ticket, so both states can be seen for orders and for
 * AMC. The dates fit the rest of the data: INS1000001 is installed on 2024-01-18 and its ticket is
 * raised on 2024-06-03.
 */
export const DEMO_TICKETS: DemoTicket[] = [
  {
    id: 1,
    source: 'orders',
    barcode: 'INS1000001',
    issueType: '1',
    description: 'Scanner glass cracked near the left edge.',
    raisedOn: '2024-06-03',
    closure: { on: '2024-06-07', remarks: 'Glass panel replaced under warranty.' },
  },
  {
    id: 2,
    source: 'orders',
    barcode: 'INS1000004',
    issueType: '2',
    description: 'Laptop does not boot after the last update.',
    raisedOn: '2025-01-14',
    closure: null,
  },
  {
    id: 3,
    source: 'amc',
    barcode: 'AMC2000001',
    issueType: 'Other',
    description: 'Fan noise is very loud.',
    raisedOn: '2024-09-20',
    closure: { on: '2024-09-23', remarks: 'Fan cleaned and bearings oiled.' },
  },
  {
    id: 4,
    source: 'amc',
    barcode: 'AMC2000003',
    issueType: '1',
    description: 'Outdoor unit bracket is bent.',
    raisedOn: '2025-05-02',
    closure: null,
  },
];

/**
 * The wording for each issue code. A code outside these three gives undefined, so a caller that
 * looks up unchecked input needs a fallback.
 */
export const ISSUE_TYPE_NAMES: Record<string, string> = {
  '1': 'PHYSICAL DAMAGE',
  '2': 'SOFTWARE ISSUE',
  Other: 'OTHER',
};

/** Barcodes a tester can look up, and some that are free for a new installation. */
export const DEMO_BARCODES = {
  installed: DEMO_ORDERS.flatMap((o) => o.items.flatMap((i) => i.installed.map((u) => u.barcode))),
  amc: DEMO_AMC_CONTRACTS.flatMap((c) => c.items.map((i) => i.barcode)),
  free: ['NEW3000001', 'NEW3000002', 'NEW3000003'],
};

/** The order whose every unit is installed already. */
export const DEMO_FULLY_INSTALLED_ORDER_ID = 503;
