/*
 * Asks the server for the learner's coin totals and entries on entering the screen and keeps them
 * for the page. The balance is worked out from the two totals at each read; the entries are only
 * reshaped for display and never summed.
 */
import { looseEq, record, records, serverNumber, text } from '../../core/api/conventions';
import type { ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { learnerEmail } from '../../core/session';

export type CoinEntryKind = 'earned' | 'spent' | 'other';

export interface CoinEntry {
  /** The letter shown in the entry's circle, as the server sent it. */
  pay_type: string;
  kind: CoinEntryKind;
  coins: string;
  created_at: string;
}

function entry(e: Record<string, unknown>): CoinEntry {
  const type = text(e.pay_type);
  // An entry that is neither "c" nor "d" is kept in the history as "other".
  const kind: CoinEntryKind = looseEq(type, 'c') ? 'earned' : looseEq(type, 'd') ? 'spent' : 'other';
  return { pay_type: type, kind, coins: text(e.coins), created_at: text(e.created_at) };
}

/** The learner's coin balance and its history; the server keeps the account. */
export class walletCtrl implements ScreenController {
  credits = 0;
  debits = 0;
  history: CoinEntry[] = [];
  loading = true;
  private readonly email: string | null;

  constructor(private readonly s: ScreenServices) {
    this.email = learnerEmail(s.store);
  }

  /**
   * Not clamped: credits 5 and debits 8 give -3.
   */
  get balance(): number {
    // Twelve significant digits keep 0.3 − 0.1 from showing as 0.19999999999999998.
    return Number((this.credits - this.debits).toPrecision(12));
  }

  enter(): void {
    const { screen, nav } = this.s;
    screen.onBack(() => nav.go('app.home'));
    screen.post('wallet-details', { email: this.email }, (reply) => {
      // Any other status leaves the totals, the history and `loading` as they were.
      if (reply.status !== 200) return;
      const body = record(reply.body);
      this.credits = serverNumber(body.credits);
      this.debits = serverNumber(body.debits);
      this.history = records(body.credit_list).map(entry);
      this.loading = false;
    });
  }
}
