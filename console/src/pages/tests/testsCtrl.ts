// The tests (every role reads; owners and editors change): the server-paged list, filtered
// by kind and state, and a new test, a draft, whose page then opens for its questions.
import type { TestItemRecord } from '../../../../contract/admin/tests';
import type { ConsoleApi } from '../../api';
import type { FormCtrl } from '../../core/form';
import { ResourceTableCtrl } from '../../core/resourceTable';
import type { ConsoleSession } from '../../core/session';
import type { Timers } from '../../core/timers';
import { testBody, testForm, type TestValues } from './testForm';

export const TEST_SORTS = ['title', 'id', 'position', 'quiz_date', 'state'] as const;

export class TestsCtrl {
  readonly table: ResourceTableCtrl<TestItemRecord>;
  readonly adding: FormCtrl<TestValues>;

  constructor(
    private readonly api: ConsoleApi,
    private readonly session: ConsoleSession,
    timers: Timers,
  ) {
    this.table = new ResourceTableCtrl(api.tests.list, timers, { sort: 'id', order: 'desc' });
    this.adding = testForm();
  }

  get canChange(): boolean {
    return this.session.may('content:write');
  }

  enter(): Promise<void> {
    return this.table.load();
  }

  /** Saves the new test; gives it, for its page to open. */
  add(): Promise<TestItemRecord | undefined> {
    return this.adding.save((values) => this.api.tests.create({ kind: values.kind, ...testBody(values) }));
  }
}
