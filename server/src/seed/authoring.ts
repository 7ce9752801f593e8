// The demo's content is made as staff make it in the console: each item created as a
// draft by the console's own store writes, then published, each step one change with
// its audit row. Only what learners do (accounts, purchases, attempts, coins,
// comments) and the demo's drawn pictures are loaded as plain rows.
import type { SeedData } from '../db/columns';
import { continueIdentities, type Q } from '../db/dialect';
import { loadRows } from '../db/load';
import { changeWithin } from '../db/queries/audit';
import type { Actor, AuthoredKind, ChangeStores } from '../db/types';
import type { PublishableKind } from '../domain/publication';

type Rows = SeedData[number][1];

/** Who the demo's audit rows name: not a staff account, as a production-like start seeds
 *  the demo without the demo owner. */
export const SEED_ACTOR: Actor = { staffId: null, email: 'demo seed' };

/** One item of the demo, made by a console store write under the id the demo names it by. */
export interface SeedItem {
  kind: PublishableKind;
  id: number;
  /** Left a draft: an item being prepared, not offered to learners. */
  draft?: boolean;
  /** Makes the item as a draft; gives it as stored, for the audit row. */
  create(stores: ChangeStores): Promise<unknown>;
}

/** The seed in the order it is written: what a step needs is made by an earlier one. */
export type DemoStep = { rows: SeedData } | { items: SeedItem[] };

const idOf = (row: Rows[number]): number => {
  const id = Number(row.id);
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error('a demo item without its id');
  return id;
};

/** Items of the reading area, given as their rows' columns. */
export function readingItems(kind: AuthoredKind, rows: Rows): SeedItem[] {
  return rows.map((row) => {
    const id = idOf(row);
    const values = Object.fromEntries(Object.entries(row).filter(([name]) => name !== 'id'));
    return {
      kind,
      id,
      create: async (stores) => {
        const made = await stores.readingAuthoring.create(kind, values, id);
        if (!made) throw new Error(`the demo ${kind} ${id} could not be made`);
        return made;
      },
    };
  });
}

async function author(tx: Q, at: string, item: SeedItem): Promise<void> {
  const { kind, id } = item;
  await changeWithin(tx, SEED_ACTOR, at, async (stores) => {
    const after = await item.create(stores);
    const made = (after as { id?: unknown } | null)?.id;
    if (Number(made) !== id) throw new Error(`the demo ${kind} ${id} was made as ${String(made)}`);
    return { result: undefined, audit: { action: 'create', kind, itemId: id, before: null, after } };
  });
  if (item.draft === true) return;
  // Publishing is its own change, as the console's Publish button is.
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
    else for (const item of step.items) await author(tx, at, item);
  }
  // Ids given by the seed: PostgreSQL's next ones come after them.
  await continueIdentities(tx);
}
