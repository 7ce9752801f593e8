// The tests (every role reads; owners and editors change): the server-paged list, filtered
// by kind, state and what holds them (the daily quizzes are the tests of quiz categories,
// the side navigation's "Daily quizzes": ?holder=quiz), and a new test, a draft, whose page
// then opens for its questions.
import type { TestItemRecord } from '../../../../contract/admin/tests';
import type { ConsoleApi } from '../../api';
import type { FormCtrl } from '../../core/form';
import { ResourceTableCtrl } from '../../core/resourceTable';
import type { ConsoleSession } from '../../core/session';
import type { Timers } from '../../core/timers';
import { testBody, testForm, type OwnerKind, type TestValues } from './testForm';

const HOLDERS: readonly OwnerKind[] = ['course', 'series', 'quiz'];

/** The holder an address's `holder` asks for; anything else is every test. */
export function holderOf(query: unknown): OwnerKind | undefined {
  return HOLDERS.find((h) => h === query);
}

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

  /** The tests of one kind of holder, as the address says (the page's first load too). */
  get holder(): OwnerKind | undefined {
    return holderOf(this.table.filters.holder);
  }

  enter(holder?: OwnerKind): Promise<void> {
    if (holder) this.table.filters = { ...this.table.filters, holder };
    return this.table.load();
  }

  showHolder(holder: OwnerKind | undefined): void {
    this.table.filter('holder', holder);
  }

  /** A new test, where the list shown holds it: a daily quiz among the quizzes. */
  startAdding(): void {
    this.adding.show(this.holder ? { owner: this.holder } : undefined);
  }

  /** Saves the new test; gives it, for its page to open. */
  add(): Promise<TestItemRecord | undefined> {
    return this.adding.save((values) => this.api.tests.create({ kind: values.kind, ...testBody(values) }));
  }
}
