// The demo owner of the console, for development starts only: its password is published
// here, so a production start (NODE_ENV=production) never makes it (db/index.ts:
// `demoStaff`), and a production database gets its first owner from `npm run staff`.
import type { SeedData } from '../db/columns';
import { hashPasswordSync } from '../domain/passwords';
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
