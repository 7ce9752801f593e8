// Quiz categories: the names the app's quiz screen lists, in their order. The daily
// quizzes in them are tests, made on the tests page.
import type { QuizCategoryFormFields, QuizCategoryRecord } from '../../../../contract/admin';
import type { ConsoleApi } from '../../api';
import { AuthoringCtrl, type AuthoringKind } from '../../core/authoring';
import { required, wholeNumber } from '../../core/checks';
import type { ConsoleSession } from '../../core/session';
import type { Timers } from '../../core/timers';
import { everyRow, OrderCtrl } from './orderCtrl';

export interface QuizCategoryValues {
  name: string;
  /**
   * Text while it is in the form; a number only in `formOf`.
   */
  position: string;
}

export const QUIZ_CATEGORIES: AuthoringKind<QuizCategoryRecord, QuizCategoryValues, QuizCategoryFormFields> = {
  sort: 'position',
  blank: () => ({ name: '', position: '0' }),
  check: (v) => ({
    name: required(v.name, 'a name', 120),
    position: wholeNumber(v.position, 0, 10_000) === null ? 'A whole number from 0.' : undefined,
  }),
  valuesOf: (row) => ({ name: row.name, position: String(row.position) }),
  // The bounds match those in `check`, so the fallback to 0 is reached only by a position that
  // `check` already reports. Change the two ranges together.
  formOf: (values) => ({ name: values.name.trim(), position: wholeNumber(values.position, 0, 10_000) ?? 0 }),
};

export class QuizCategoriesCtrl extends AuthoringCtrl<QuizCategoryRecord, QuizCategoryValues, QuizCategoryFormFields> {
  readonly ordering = new OrderCtrl();

  constructor(
    private readonly api: ConsoleApi,
    session: ConsoleSession,
    timers: Timers,
  ) {
    super(api.lessons.quizCategories, QUIZ_CATEGORIES, session, timers);
  }

  /**
   * Hands `OrderCtrl` a loader and a sender. `everyRow` gathers the pages of 100, so 250
   * categories take three requests, and asking by ascending position makes the dialog start from
   * the present order. A failed load ends up in `ordering.error`, not as a rejection here.
   */
  async startOrder(): Promise<void> {
    await this.ordering.show(
      'Order of the quiz categories',
      async () =>
        (
          await everyRow((page, pageSize) =>
            this.api.lessons.quizCategories.list({ page, pageSize, sort: 'position', order: 'asc' }),
          )
        ).map((c) => ({ id: c.id, label: c.name, detail: `${c.quiz_count} quizzes` })),
      (ids) => this.api.lessons.quizCategories.order(ids),
    );
  }

  async saveOrder(): Promise<void> {
    // Reloads only when the order was kept, as the rows' places have then changed. After a failure
    // the dialog stays open with its error and the table is left alone.
    if (await this.ordering.save()) void this.table.load();
  }
}
