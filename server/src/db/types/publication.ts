// Publishing, withdrawing and deleting what staff author, for the console: each a unit
// of work that gives what an audit row records (the item before and after).
import type { PublicationState, PublishableKind } from '../../domain/publication';

/** An item as stored: its kind, id, state and every column of its row. */
export interface ItemSnapshot {
  kind: PublishableKind;
  id: number;
  state: PublicationState;
  publishedAt: string | null;
  row: Record<string, string | number | null>;
}

export type PublicationProblem =
  /** Not a kind staff publish. */
  | 'bad-kind'
  /** Not an id any item could have. */
  | 'bad-id'
  | 'unknown'
  /** A draft was never shown: there is nothing to withdraw. */
  | 'draft'
  /** Learners bought or took it (or what holds it): it is kept, and may be withdrawn. */
  | 'in-use'
  /** It holds or is named by other items that must go first. */
  | 'not-empty';

export interface PublicationRefusal {
  ok: false;
  problem: PublicationProblem;
  /** For staff to read. */
  message: string;
  /** Withdrawing is what may be done instead (a refused delete of an item in use). */
  withdrawInstead: boolean;
}

export type StateChange = { ok: true; before: ItemSnapshot; after: ItemSnapshot } | PublicationRefusal;

export type Removal =
  | {
      ok: true;
      before: ItemSnapshot;
      after: null;
      /** Rows that went with it, by table (its lessons, questions, instalment plans …). */
      alsoRemoved: Record<string, number>;
    }
  | PublicationRefusal;

export interface PublicationStore {
  /** Publishes the item at `at` (an ISO instant): learners see it at their next request.
   *  Publishing a published item changes nothing but its time. */
  publish(kind: string, id: number, at: string): Promise<StateChange>;
  /** Withdraws a published item: out of the catalogue, kept by whoever holds it. */
  withdraw(kind: string, id: number): Promise<StateChange>;
  /** Deletes an item no learner has bought or taken, with what belongs only to it, in one
   *  transaction; refuses one in use, offering withdrawing instead. */
  remove(kind: string, id: number): Promise<Removal>;
}
