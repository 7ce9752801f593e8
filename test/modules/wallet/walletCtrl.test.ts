/*
 * Opens the wallet screen over fake services, answers its single "wallet-details" request by hand
 * and checks what the controller makes of the body. The balance is worked out from credits and
 * debits, and the rows are cleaned one by one, so odd values in one place do not spoil the rest.
 * The HTTP status decides whether an answer counts; the status inside the body does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { walletCtrl } from '../../../src/modules/wallet/walletCtrl';
import { openScreen, storedProfile } from '../../support/fakes';

function open(wallet: 0 | 1 = 1) {
  return openScreen(walletCtrl, 'app.wallet', {
    stored: storedProfile({ email: 'asha@example.com' }),
    settings: { FEATURE_WALLET: wallet },
  });
}

/** The wallet answered; `replyRaw` sends values the contract has no room for (coins as text,
 * a fraction) as a real server might, unchecked. */
function answered(body: unknown, status = 200, answer: 'reply' | 'replyRaw' = 'reply') {
  const opened = open();
  opened.s.http.last('wallet-details')[answer](status, body);
  return opened;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('walletCtrl', () => {
  it('asks wallet-details with the stored e-mail and shows 0 until the answer', () => {
    const { s, ctrl } = open();
    expect(s.http.last()).toMatchObject({ method: 'wallet-details', fields: { email: 'asha@example.com' } });
    expect(ctrl.loading).toBe(true);
    expect(ctrl.balance).toBe(0);
  });

  // An absent or unreadable figure counts as 0, so 120 without debits stays 120. In floating point
  // 0.3 - 0.1 is 0.19999999999999998, so the result has to be rounded to give 0.2.
  it.each<[string, unknown, number]>([
    ['credits minus debits', { credits: 120, debits: 45 }, 75],
    ['without debits, all credits', { credits: 120 }, 120],
    ['texts of digits count as numbers', { credits: '120', debits: '20' }, 100],
    ['decimals without float noise', { credits: 0.3, debits: 0.1 }, 0.2],
    ['non-numbers count as 0', { credits: 'lots', debits: { n: 1 } }, 0],
  ])('balance: %s', (_case, body, balance) => {
    expect(answered({ status: 200, ...(body as object) }, 200, 'replyRaw').ctrl.balance).toBe(balance);
  });

  it("reads the history rows in the server's order, whatever the body status says", () => {
    const { ctrl } = answered(
      {
        status: 500,
        credits: 10,
        credit_list: [
          { pay_type: 'c', coins: 10, created_at: '2024-01-05 10:00:00' },
          { pay_type: 'd', coins: '4', created_at: 'yesterday' },
          { pay_type: 'x', coins: 1, created_at: '' },
          null,
        ],
      },
      200,
      'replyRaw',
    );
    expect(ctrl.loading).toBe(false);
    // The null row is dropped while the unknown type "x" is kept as "other". Coins become texts
    // whether they came as 10 or "4", and the date passes through unchanged, "yesterday" included.
    expect(ctrl.history).toEqual([
      { pay_type: 'c', kind: 'earned', coins: '10', created_at: '2024-01-05 10:00:00' },
      { pay_type: 'd', kind: 'spent', coins: '4', created_at: 'yesterday' },
      { pay_type: 'x', kind: 'other', coins: '1', created_at: '' },
    ]);
  });

  it('an empty history shows the balance and no rows', () => {
    const { ctrl } = answered({ credits: 5, debits: 0, credit_list: [] });
    expect(ctrl.balance).toBe(5);
    expect(ctrl.history).toEqual([]);
  });

  it('HTTP 500 keeps the spinner turning and the balance at 0', () => {
    // The body holds usable credits of 99, so a balance of 0 shows that a failed answer is not
    // read at all.
    const { ctrl } = answered({ credits: 99 }, 500);
    expect(ctrl.loading).toBe(true);
    expect(ctrl.balance).toBe(0);
  });

  it.each([0, 1] as const)('works the same with the wallet switch at %i; back opens the dashboard', (wallet) => {
    const { s, ctrl } = open(wallet);
    s.http.last().reply(200, { credits: 3 });
    expect(ctrl.balance).toBe(3);
    s.ui.pressBack();
    expect(s.nav.lastVisit).toBe('app.home');
  });
});
