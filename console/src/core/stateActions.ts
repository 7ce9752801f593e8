// Publishing, withdrawing and deleting one item, for StateActions.vue: which actions its
// state allows, a confirmation before each, the server's refusal shown as it said it, and
// a refused delete of what learners bought or took offering to withdraw instead.
import type { PublicationStateName } from '../../../contract/admin';
import { ApiFailure, type ConsoleApi } from '../api';

export type StateAction = 'publish' | 'withdraw' | 'delete';

/** What changed, for the page to show: the item's new state, or that it is gone. */
export type StateOutcome = { state: PublicationStateName; publishedAt: string | null } | { deleted: true };

export interface StateItem {
  kind: string;
  id: number;
  state: PublicationStateName;
  /** How the confirmation names it, e.g. "the course “Algebra”". */
  label?: string;
}

const QUESTIONS: Record<StateAction, (what: string, state: PublicationStateName) => string> = {
  publish: (what, state) =>
    state === 'withdrawn'
      ? `Publish ${what} again? Learners see it in the app at once.`
      : `Publish ${what}? Learners see it in the app at once.`,
  withdraw: (what) => `Withdraw ${what}? It leaves the catalogue; learners who bought it keep it.`,
  delete: (what) => `Delete ${what} for good, with everything inside it? This cannot be undone.`,
};

export const ACTION_LABELS: Record<StateAction, string> = {
  publish: 'Publish',
  withdraw: 'Withdraw',
  delete: 'Delete',
};

export class StateActionsCtrl {
  /** The action waiting for its confirmation. */
  asking: StateAction | null = null;
  busy: StateAction | null = null;
  error = '';
  /** The last delete was refused because learners bought or took the item. */
  offerWithdraw = false;

  constructor(
    private readonly api: ConsoleApi['states'],
    private readonly item: () => StateItem,
  ) {}

  /** The actions the item's state allows: a draft or withdrawn item may be published, a
   *  published one withdrawn; any may be asked to be deleted (the server decides). */
  get actions(): StateAction[] {
    const { state } = this.item();
    return [state === 'published' ? 'withdraw' : 'publish', 'delete'];
  }

  get question(): string {
    if (!this.asking) return '';
    const item = this.item();
    return QUESTIONS[this.asking](item.label ?? `this ${item.kind.replace('-', ' ')}`, item.state);
  }

  ask(action: StateAction): void {
    this.asking = action;
    this.error = '';
    this.offerWithdraw = false;
  }

  cancel(): void {
    if (this.busy) return;
    this.asking = null;
    this.error = '';
    this.offerWithdraw = false;
  }

  /** Runs the confirmed action; gives what changed, or null when the server refused it (the
   *  dialog then stays open with the reason). */
  async confirm(): Promise<StateOutcome | null> {
    const action = this.asking;
    if (!action || this.busy) return null;
    return this.run(action);
  }

  /** After a refused delete: withdraws the item as the refusal offered. */
  async withdrawInstead(): Promise<StateOutcome | null> {
    if (!this.offerWithdraw || this.busy) return null;
    return this.run('withdraw');
  }

  private async run(action: StateAction): Promise<StateOutcome | null> {
    const { kind, id } = this.item();
    this.busy = action;
    this.error = '';
    this.offerWithdraw = false;
    try {
      let outcome: StateOutcome;
      if (action === 'delete') {
        await this.api.remove(kind, id);
        outcome = { deleted: true };
      } else {
        const reply = await (action === 'publish' ? this.api.publish(kind, id) : this.api.withdraw(kind, id));
        outcome = { state: reply.state, publishedAt: reply.published_at };
      }
      this.asking = null;
      return outcome;
    } catch (error) {
      this.error = error instanceof Error ? error.message : String(error);
      // Withdrawing is offered only where the item is still shown (a withdrawn one already is).
      this.offerWithdraw =
        action === 'delete' &&
        error instanceof ApiFailure &&
        error.withdrawInstead &&
        this.item().state === 'published';
      return null;
    } finally {
      this.busy = null;
    }
  }
}
