// The console's accounts from the command line, for what the console cannot do itself:
// the first owner of a new server, and a new link for one who lost their password.
//
//   npm run staff -- add EMAIL --role owner [--name "Full Name"]
//   npm run staff -- link EMAIL
//
// It opens the server's store as `npm start` does (DB_PATH or DATABASE_URL, migrated, and
// seeded when new) and prints a one-time link to set the password, under PUBLIC_URL (or
// http://localhost:PORT). Each change is in the audit log, by "command line".
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { mkdirSync } from 'node:fs';
import { STAFF_ROLES, type StaffRoleName } from '../../contract/admin';
import { AdminRefusal } from './admin/frame';
import { setPasswordLink } from './admin/members';
import { addStaff, newStaffLink } from './admin/staff';
import type { Database } from './db';
import { normaliseEmail } from './domain/accounts';
import { STAFF_LINK_HOURS } from './domain/staff';
import { isoInstant } from './domain/time';
import { chosenStore, maskedUrl, sqlitePath, StartRefusal } from './instances';

export const USAGE = `Usage:
  npm run staff -- add EMAIL --role owner|editor|support [--name "Full Name"]
  npm run staff -- link EMAIL     (a new link to set the password of an account)`;

/** The command line's own mark in the audit log. */
export const COMMAND_LINE = { staffId: null, email: 'command line' } as const;

export interface CommandResult {
  code: 0 | 1;
  lines: string[];
}

function parse(args: readonly string[]): { verb: string; email: string; role?: string; name?: string } | null {
  const [verb, email, ...rest] = args;
  if (verb === undefined || email === undefined || email.startsWith('--')) return null;
  const options: Record<string, string> = {};
  for (let i = 0; i < rest.length; i += 2) {
    const key = rest[i];
    const value = rest[i + 1];
    if ((key !== '--role' && key !== '--name') || value === undefined) return null;
    options[key.slice(2)] = value;
  }
  return { verb, email, role: options.role, name: options.name };
}

/** Runs the command over an open store; what it prints, and its exit code. */
export async function runStaffCommand(
  args: readonly string[],
  ctx: { db: Database; now: Date; consoleAddress: string },
): Promise<CommandResult> {
  const parsed = parse(args);
  if (!parsed) return { code: 1, lines: [USAGE] };
  const change = <T>(work: Parameters<Database['change']>[2]) =>
    ctx.db.change(COMMAND_LINE, isoInstant(ctx.now), work) as Promise<T>;
  try {
    let made: Awaited<ReturnType<typeof addStaff>>;
    if (parsed.verb === 'add') {
      if (!STAFF_ROLES.includes(parsed.role as StaffRoleName)) {
        return { code: 1, lines: [`--role must be one of: ${STAFF_ROLES.join(', ')}`, USAGE] };
      }
      const name = parsed.name ?? parsed.email.trim().split('@')[0] ?? '';
      made = await addStaff(change, { email: parsed.email, name, role: parsed.role as StaffRoleName }, ctx.now);
    } else if (parsed.verb === 'link' && parsed.role === undefined && parsed.name === undefined) {
      const account = await ctx.db.staff.findByEmail(normaliseEmail(parsed.email));
      if (!account) return { code: 1, lines: [`No staff account has the address ${parsed.email.trim()}.`] };
      made = await newStaffLink(change, account.id, ctx.now);
    } else {
      return { code: 1, lines: [USAGE] };
    }
    const link = setPasswordLink(ctx.consoleAddress, made.token);
    return {
      code: 0,
      lines: [
        `${made.staff.email} (${made.staff.role}${made.staff.active ? '' : ', turned off'}): set the password within ${STAFF_LINK_HOURS} hours, once, at`,
        `  ${link}`,
      ],
    };
  } catch (error) {
    if (!(error instanceof AdminRefusal)) throw error;
    const detail = Object.values(error.fields ?? {}).join(' ');
    return { code: 1, lines: [detail && detail !== error.message ? `${error.message} ${detail}` : error.message] };
  }
}

async function main(): Promise<void> {
  const root = fileURLToPath(new URL('../../', import.meta.url));
  const store = chosenStore(process.env, sqlitePath(process.env, resolve(root, 'server/data/korvelle.sqlite')));
  const port = process.env.PORT?.trim() || '8100';
  const consoleAddress = process.env.PUBLIC_URL?.trim() || `http://localhost:${port}`;
  if (store.kind === 'sqlite' && store.location !== ':memory:') mkdirSync(dirname(store.location), { recursive: true });
  const { openDatabase } = await import('./db');
  const db = await openDatabase(store.location, { demoStaff: process.env.NODE_ENV !== 'production' });
  try {
    console.log(`Database: ${store.kind === 'postgres' ? maskedUrl(store.location) : store.location}`);
    const result = await runStaffCommand(process.argv.slice(2), { db, now: new Date(), consoleAddress });
    for (const line of result.lines) (result.code === 0 ? console.log : console.error)(line);
    process.exitCode = result.code;
  } finally {
    await db.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof StartRefusal ? error.message : `staff command failed: ${String(error)}`);
    process.exit(1);
  });
}
