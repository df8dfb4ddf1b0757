/** The demonstration world written into a new database: three customer sites (one without a call yet), their robots, people and calls. */

export interface DemoAccount {
  readonly email: string;
  /**
   * Kept in plain text because the seed hashes it and the start banner checks it against the
   * stored hash before printing it.
   */
  readonly password: string;
  readonly name: string;
  readonly surname: string;
  readonly phoneNumber: string;
  /**
   * The seed passes it on without looking it up in SEED_SITES, so an account can belong to a
   * customer without a site.
   */
  readonly customerId: string;
  /** What the account shows off, for the start banner. */
  readonly purpose: string;
}

/**
 * Shared by the accounts below. Only the first seeding writes its hash, so a new value here does
 * not reach a database that is already seeded; the start banner then shows "(password changed)"
 * for those accounts.
 */
export const DEMO_PASSWORD = 'demo1234';

/**
 * The call counts in the purpose texts are written by hand and have to follow SEED_TICKETS: eight
 * entries for C-1001, two for C-2002, none for C-3003.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'demo@vorda.example',
    password: DEMO_PASSWORD,
    name: 'Claire',
    surname: 'Martin',
    phoneNumber: '+33 6 12 34 56 78',
    customerId: 'C-1001',
    purpose: 'site C-1001, eight calls',
  },
  {
    email: 'second@vorda.example',
    password: DEMO_PASSWORD,
    name: 'Ingrid',
    surname: 'Olsen',
    phoneNumber: '+47 912 34 567',
    customerId: 'C-2002',
    purpose: 'site C-2002, two calls',
  },
  {
    email: 'new@vorda.example',
    password: DEMO_PASSWORD,
    name: 'Nuria',
    surname: 'Ortega',
    phoneNumber: '+34 612 34 56 78',
    customerId: 'C-3003',
    purpose: 'site C-3003, no call yet',
  },
  {
    email: 'orphan@vorda.example',
    password: DEMO_PASSWORD,
    name: 'Oscar',
    surname: 'Lind',
    phoneNumber: '',
    customerId: 'C-9999',
    purpose: 'customer C-9999, not a known site',
  },
];

export interface SeedRobot {
  /**
   * A call finds its robot by this id among the robots of its own site only.
   */
  readonly id: string;
  readonly type: string;
  /**
   * Written as YYYY-MM-DD text, and copied unchanged into the robot's row and into each seeded
   * call about it.
   */
  readonly productionDate: string;
  readonly saleSector: string;
}

export interface SeedSite {
  /**
   * The value that an account's customerId and a call's siteId refer to.
   */
  readonly id: string;
  readonly name: string;
  readonly robots: readonly SeedRobot[];
}

/**
 * Inserted ahead of the accounts and calls, in the same transaction. C-3003 has a robot but no
 * call, which gives its account an empty list to show.
 */
export const SEED_SITES: readonly SeedSite[] = [
  {
    id: 'C-1001',
    name: 'Acme Packaging, Lyon',
    robots: [
      { id: 'R-4471', type: 'VR-6 Arm', productionDate: '2021-03-15', saleSector: 'EU-South' },
      { id: 'R-4472', type: 'VR-6 Arm', productionDate: '2021-03-15', saleSector: 'EU-South' },
      { id: 'R-5120', type: 'VR-12 Palletiser', productionDate: '2022-09-01', saleSector: 'EU-South' },
      { id: 'R-3308', type: 'VS-3 Scara', productionDate: '2019-06-20', saleSector: 'EU-South' },
    ],
  },
  {
    id: 'C-2002',
    name: 'Borealis Foods',
    robots: [
      { id: 'R-7701', type: 'VR-6 Arm', productionDate: '2023-01-10', saleSector: 'EU-North' },
      { id: 'R-7702', type: 'VS-3 Scara', productionDate: '2023-02-02', saleSector: 'EU-North' },
    ],
  },
  {
    id: 'C-3003',
    name: 'Castellana Metal, Bilbao',
    robots: [{ id: 'R-8801', type: 'VR-12 Palletiser', productionDate: '2025-11-03', saleSector: 'EU-South' }],
  },
];

/**
 * Spread after customerId into the customer of a created call, so a field added here travels
 * along, and one named customerId would replace the site's id.
 */
export interface SeedPerson {
  readonly name: string;
  readonly surname: string;
  readonly email: string;
  readonly phoneNumber: string;
}

const CLAIRE: SeedPerson = { name: 'Claire', surname: 'Martin', email: 'demo@vorda.example', phoneNumber: '+33 6 12 34 56 78' };
/**
 * Declares calls without having a demo account; they belong to site C-1001 all the same and count
 * among its eight.
 */
const JULIEN: SeedPerson = {
  name: 'Julien',
  surname: 'Moreau',
  email: 'j.moreau@acme-packaging.example',
  phoneNumber: '+33 6 98 76 54 32',
};
const INGRID: SeedPerson = { name: 'Ingrid', surname: 'Olsen', email: 'second@vorda.example', phoneNumber: '+47 912 34 567' };

export interface SeedComment {
  readonly comment: string;
  /**
   * Shown as the name of the comment's user; no account is looked up for it.
   */
  readonly author: string;
  /** Days after the call was opened. */
  readonly afterDays: number;
}

/**
 * Input for several store calls: the ticket is created from its texts, declarer and robot, then
 * updated with status and comments, then given its pictures. All of this runs inside the seeding
 * transaction; only the backup waits for the commit.
 */
export interface SeedTicket {
  readonly siteId: string;
  /**
   * Has to be a robot of the site in siteId. Otherwise seeding throws, its transaction is rolled
   * back and the backend does not start.
   */
  readonly robotId: string;
  readonly title: string;
  readonly description: string;
  /**
   * Left out of the created ticket when absent or empty.
   */
  readonly failureCode?: string;
  readonly status: 'open' | 'inProgress' | 'closed' | 'canceled';
  /**
   * Days of 24 hours before the moment of seeding, so the calls keep their age whenever the
   * database is made. A comment's afterDays counts forward from there: 9 days ago with afterDays 3
   * dates the comment 6 days before seeding. An afterDays above daysAgo would date it in the
   * future.
   */
  readonly daysAgo: number;
  readonly declarer: SeedPerson;
  /**
   * When absent, the update is sent an empty list.
   */
  readonly comments?: readonly SeedComment[];
  /** Colours of the seed photos, one picture each. */
  readonly photoColours?: readonly (readonly [number, number, number])[];
  readonly withBackup?: boolean;
}

/**
 * The order here is free, since the seed sorts a copy by daysAgo across both sites: the call of
 * 120 days ago is created first, and the C-2002 call of 33 days falls between the C-1001 calls of
 * 41 and 28. Order does matter within photoColours, where the position becomes the picture slot:
 * the first colour goes to slot 0, the second to slot 1.
 */
export const SEED_TICKETS: readonly SeedTicket[] = [
  {
    siteId: 'C-1001',
    robotId: 'R-4471',
    title: 'Gripper does not close',
    description: 'The gripper stays open at the pick station although the cycle goes on.',
    failureCode: 'E-2041',
    status: 'open',
    daysAgo: 3,
    declarer: CLAIRE,
  },
  {
    siteId: 'C-1001',
    robotId: 'R-4472',
    title: 'Axis 3 overheating alarm',
    description: 'Overheating alarm on axis 3 after about two hours of production.',
    failureCode: 'T-0317',
    status: 'inProgress',
    daysAgo: 9,
    declarer: JULIEN,
    comments: [
      { comment: 'Please send the temperature log of the last shift.', author: 'Customer Service', afterDays: 1 },
      { comment: 'A technician visit is planned for next week.', author: 'Customer Service', afterDays: 3 },
    ],
    photoColours: [
      [200, 64, 48],
      [48, 96, 200],
    ],
  },
  {
    siteId: 'C-1001',
    robotId: 'R-3308',
    title: 'Pendant screen flickers',
    description: 'The pendant display flickers when the robot moves fast.',
    status: 'open',
    daysAgo: 17,
    declarer: CLAIRE,
    photoColours: [[64, 160, 96]],
  },
  {
    siteId: 'C-1001',
    robotId: 'R-5120',
    title: 'Unexpected stop during palletising',
    description: 'The palletiser stops between two layers without any message.',
    status: 'inProgress',
    daysAgo: 28,
    declarer: JULIEN,
    comments: [{ comment: 'The backup shows a safety input dropping out; checking the wiring.', author: 'Customer Service', afterDays: 2 }],
    withBackup: true,
  },
  {
    siteId: 'C-1001',
    robotId: 'R-4471',
    title: 'Calibration lost after power cut',
    description: 'After a power cut the robot needed a new calibration of every axis.',
    failureCode: 'C-1102',
    status: 'closed',
    daysAgo: 41,
    declarer: CLAIRE,
    comments: [{ comment: 'Battery of the encoder board replaced. Closed.', author: 'Customer Service', afterDays: 5 }],
  },
  {
    siteId: 'C-1001',
    robotId: 'R-4472',
    title: 'Noise from wrist joint',
    description: 'A grinding noise comes from the wrist when it turns counter-clockwise.',
    status: 'closed',
    daysAgo: 60,
    declarer: JULIEN,
  },
  {
    siteId: 'C-1001',
    robotId: 'R-5120',
    title: 'Request for program update',
    description: 'We would like the new layer pattern added to the palletising program.',
    status: 'canceled',
    daysAgo: 85,
    declarer: CLAIRE,
    comments: [{ comment: 'Handled by the sales team instead.', author: 'Customer Service', afterDays: 1 }],
  },
  {
    siteId: 'C-1001',
    robotId: 'R-3308',
    title: 'Vacuum sensor false alarm',
    description: 'The vacuum sensor reports a loss of grip while the part is held.',
    failureCode: 'S-0450',
    status: 'canceled',
    daysAgo: 120,
    declarer: JULIEN,
  },
  {
    siteId: 'C-2002',
    robotId: 'R-7701',
    title: 'Conveyor synchronisation error',
    description: 'The arm misses parts when the conveyor speeds up.',
    failureCode: 'M-0021',
    status: 'open',
    daysAgo: 5,
    declarer: INGRID,
  },
  {
    siteId: 'C-2002',
    robotId: 'R-7702',
    title: 'Cleaning cycle fault',
    description: 'The cleaning cycle aborts at its second step.',
    status: 'closed',
    daysAgo: 33,
    declarer: INGRID,
    comments: [{ comment: 'Cycle parameters corrected remotely.', author: 'Customer Service', afterDays: 2 }],
  },
];
