// The demo's content is made as staff make it in the console: each item created as a
// draft by the console's own store writes, then published, each step one change with
// its audit row. Only what learners do (accounts, purchases, attempts, coins,
// comments) is loaded as plain rows.
import type { SeedData } from '../db/columns';
import { continueIdentities, type Q } from '../db/dialect';
import { loadRows } from '../db/load';
import { changeWithin } from '../db/queries/audit';
import type { Actor, AuthoredKind } from '../db/types';

type Rows = SeedData[number][1];

/** Who the demo's audit rows name: not a staff account, as a production-like start seeds
 *  the demo without the demo owner. */
export const SEED_ACTOR: Actor = { staffId: null, email: 'demo seed' };

/** The items of one kind of the reading area, each with the id the demo names it by. */
export type AuthoredItems = [kind: AuthoredKind, rows: Rows];

/** The seed in the order it is written: what a step needs is made by an earlier one. */
export type DemoStep = { rows: SeedData } | { authored: AuthoredItems[] };

const idOf = (row: Rows[number]): number => {
  const id = Number(row.id);
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error('a demo item without its id');
  return id;
};

async function authorItems(tx: Q, at: string, [kind, rows]: AuthoredItems): Promise<void> {
  for (const row of rows) {
    const id = idOf(row);
    const values = Object.fromEntries(Object.entries(row).filter(([name]) => name !== 'id'));
    await changeWithin(tx, SEED_ACTOR, at, async (stores) => {
      const made = await stores.readingAuthoring.create(kind, values, id);
      if (!made) throw new Error(`the demo ${kind} ${id} could not be made`);
      return { result: undefined, audit: { action: 'create', kind, itemId: id, before: null, after: made } };
    });
    await publish(tx, at, kind, id);
  }
}

/** Publishes a demo item, as the console's Publish button does. */
export async function publish(tx: Q, at: string, kind: string, id: number): Promise<void> {
  await changeWithin(tx, SEED_ACTOR, at, async (stores) => {
    const done = await stores.publication.publish(kind, id, at);
    if (!done.ok) throw new Error(`the demo ${kind} ${id} could not be published: ${done.message}`);
    return {
      result: undefined,
      audit: { action: 'publish', kind, itemId: id, before: done.before, after: done.after },
    };
  });
}

/** Writes the seed's steps in order, inside the caller's transaction. */
export async function writeDemo(tx: Q, at: string, steps: readonly DemoStep[]): Promise<void> {
  for (const step of steps) {
    if ('rows' in step) await loadRows(tx, step.rows);
    else for (const items of step.authored) await authorItems(tx, at, items);
  }
  // Ids given by the seed: PostgreSQL's next ones come after them.
  await continueIdentities(tx);
}
