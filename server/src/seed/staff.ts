// The demo owner of the console, for development starts only: its password is published
// here, so a production start (NODE_ENV=production) never makes it (db/index.ts:
// `demoStaff`), and a production database gets its first owner from `npm run staff`.
import type { SeedData } from '../db/columns';
import type { Database } from '../db/types';
import { hashPasswordSync, verifyPassword } from '../domain/passwords';
import { isoInstant } from '../domain/time';

/** DEMO ONLY: a fixed password, never made on a production start. */
export const DEMO_OWNER = {
  email: 'owner@korvelle.example',
  password: 'demo-owner-1234',
  name: 'Demo Owner',
} as const;

export function demoStaffRows(now: Date): SeedData {
  return [
    [
      'staff',
      [
        {
          id: 1,
          email: DEMO_OWNER.email,
          email_norm: DEMO_OWNER.email,
          name: DEMO_OWNER.name,
          role: 'owner',
          active: 1,
          password_hash: hashPasswordSync(DEMO_OWNER.password),
          created_at: isoInstant(now),
        },
      ],
    ],
  ];
}

/** Whether the database holds the demo owner, active and still with its published password:
 *  a database made by a development start, which a production start refuses to serve. */
export async function demoOwnerOpen(db: Pick<Database, 'staff'>): Promise<boolean> {
  const owner = await db.staff.findByEmail(DEMO_OWNER.email);
  return owner !== undefined && owner.active && (await verifyPassword(DEMO_OWNER.password, owner.passwordHash));
}

export const DEMO_OWNER_OPEN_TEXT = `the database holds the demo owner ${DEMO_OWNER.email} with its published password: set a new password for it (npm run staff -- link ${DEMO_OWNER.email}) or turn it off in the console before a production start`;
