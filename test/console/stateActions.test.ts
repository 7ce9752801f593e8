// Publishing, withdrawing and deleting one item: the actions its state allows, nothing
// sent before the confirmation, the outcome given to the page, a refusal shown as the
// server said it, and a refused delete of a published item offering to withdraw.
import { describe, expect, it } from 'vitest';
import type { PublicationStateName } from '../../contract/admin';
import { ApiFailure } from '../../console/src/api';
import { StateActionsCtrl, type StateAction } from '../../console/src/core/stateActions';
import { asPage, fakeApi, held } from './fakeApi';

/**
 * The controller receives the item through a function, so it can look up the state when it needs
 * it. The label is the wording that the confirmation question repeats.
 */
function actions(state: PublicationStateName = 'draft') {
  const api = fakeApi();
  const item = { kind: 'course', id: 7, state, label: 'the course “Algebra”' };
  const ctrl = asPage(new StateActionsCtrl(api.states, () => item));
  return { api, ctrl, item };
}

/**
 * The last two arguments are the HTTP status and the mark that withdrawing is a way out. That
 * mark, not the wording of the message, is what leads to the offer.
 */
const IN_USE = new ApiFailure('invalid', '3 learners bought this course; withdraw it instead.', {}, 409, true);

describe('the state actions of an item', () => {
  // Publish and withdraw exclude each other by state, while delete is offered in all three.
  // Whether a published item can really be deleted is left to the server's answer.
  it.each<[PublicationStateName, StateAction[]]>([
    ['draft', ['publish', 'delete']],
    ['published', ['withdraw', 'delete']],
    ['withdrawn', ['publish', 'delete']],
  ])('a %s item offers %j', (state, offered) => {
    expect(actions(state).ctrl.actions).toEqual(offered);
  });

  // The third column is needed because the delete action calls a method named remove. Its outcome
  // is { deleted: true } with no state, while the other two give the new state and the time of
  // publishing.
  it.each<[StateAction, PublicationStateName, 'publish' | 'withdraw' | 'remove', object]>([
    ['publish', 'draft', 'publish', { state: 'published', publishedAt: '2026-12-01T10:00:00.000Z' }],
    ['withdraw', 'published', 'withdraw', { state: 'withdrawn', publishedAt: '2026-12-01T10:00:00.000Z' }],
    ['delete', 'draft', 'remove', { deleted: true }],
  ])('%s asks first, then calls the API and gives the outcome', async (action, state, call, outcome) => {
    const { api, ctrl } = actions(state);
    // Asking just sets the question to be shown; the request waits for confirm().
    ctrl.ask(action);
    expect(ctrl.question).toContain('the course “Algebra”');
    expect(api.states[call]).not.toHaveBeenCalled();
    expect(await ctrl.confirm()).toEqual(outcome);
    expect(api.states[call]).toHaveBeenCalledWith('course', 7);
    expect(ctrl.asking).toBeNull();
  });

  it('sends nothing when cancelled', async () => {
    const { api, ctrl } = actions('published');
    ctrl.ask('delete');
    // Cancelling clears what was asked, so the confirm() after it finds nothing to do. It returns
    // null, the same result as for a refused or repeated call.
    ctrl.cancel();
    expect(await ctrl.confirm()).toBeNull();
    expect(api.states.remove).not.toHaveBeenCalled();
  });

  it('sends one call however often confirm is pressed while it runs', async () => {
    const { api, ctrl } = actions('draft');
    // The held promise keeps the first call running, so the second confirm() comes while busy is
    // still set. That one returns null at once and does not share the first one's outcome.
    const answer = held<Awaited<ReturnType<typeof api.states.publish>>>();
    api.states.publish.mockReturnValue(answer.promise);
    ctrl.ask('publish');
    const first = ctrl.confirm();
    expect(await ctrl.confirm()).toBeNull();
    expect(ctrl.busy).toBe('publish');
    answer.resolve({ kind: 'course', id: 7, state: 'published', published_at: null });
    // The server's published_at is renamed to publishedAt, and a null date is passed on as null.
    expect(await first).toEqual({ state: 'published', publishedAt: null });
    expect(api.states.publish).toHaveBeenCalledTimes(1);
  });

  it('keeps the dialog open with the server’s reason, and withdraws instead when offered', async () => {
    const { api, ctrl } = actions('published');
    api.states.remove.mockRejectedValue(IN_USE);
    ctrl.ask('delete');
    expect(await ctrl.confirm()).toBeNull();
    // The question stays open after a refusal, but busy is cleared so that the member can act
    // again.
    expect(ctrl).toMatchObject({ asking: 'delete', error: IN_USE.message, offerWithdraw: true, busy: null });
    // Withdrawing from here asks no second question. On success it clears the delete question, the
    // offer and the error together.
    expect(await ctrl.withdrawInstead()).toEqual({ state: 'withdrawn', publishedAt: '2026-12-01T10:00:00.000Z' });
    expect(api.states.withdraw).toHaveBeenCalledWith('course', 7);
    expect(ctrl).toMatchObject({ asking: null, offerWithdraw: false, error: '' });
  });

  // The offer needs both a refusal that carries the mark and an item that is published now. The
  // first row lacks the second condition and the second row the first, although both refusals have
  // status 409.
  it.each<[string, PublicationStateName, ApiFailure]>([
    ['an item already withdrawn', 'withdrawn', IN_USE],
    ['a refusal that offers nothing', 'published', new ApiFailure('invalid', 'This class holds 2 subjects.', {}, 409)],
  ])('offers no withdrawing for %s', async (_label, state, failure) => {
    const { api, ctrl } = actions(state);
    api.states.remove.mockRejectedValue(failure);
    ctrl.ask('delete');
    await ctrl.confirm();
    expect(ctrl).toMatchObject({ error: failure.message, offerWithdraw: false });
    // The call is made even though nothing was offered, to show that withdrawInstead checks the
    // offer itself and does not rely on a hidden button.
    expect(await ctrl.withdrawInstead()).toBeNull();
    expect(api.states.withdraw).not.toHaveBeenCalled();
  });
});

describe('a refusal read from the server', () => {
  it('carries withdrawInstead from the answer', async () => {
    const { createHttp } = await import('../../console/src/api');
    // The request code runs for real here; just the network is replaced, by a function that
    // answers with a genuine Response.
    const http = createHttp({
      fetch: async () =>
        new Response(
          JSON.stringify({ error: '1 learner took this test; withdraw it instead.', withdrawInstead: true }),
          {
            status: 409,
            headers: { 'content-type': 'application/json' },
          },
        ),
      base: '',
      csrfToken: () => 't',
      onSignedOut: () => undefined,
    });
    // The catch turns the rejection into a value to inspect. Had the request succeeded, its result
    // would lack these fields and the check would still fail.
    const failure = await http.request('DELETE', '/test/3').catch((e: unknown) => e);
    expect(failure).toMatchObject({
      status: 409,
      withdrawInstead: true,
      message: '1 learner took this test; withdraw it instead.',
    });
  });
});
