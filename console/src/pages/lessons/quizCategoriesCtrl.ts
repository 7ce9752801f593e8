// Quiz categories: the names the app's quiz screen lists, in their order. The daily
// quizzes in them are tests, made on the tests page.
import type { QuizCategoryRecord } from '../../../../contract/admin';
import type { ConsoleApi } from '../../api';
import { isBlank } from '../../core/form';
import type { ConsoleSession } from '../../core/session';
import type { Timers } from '../../core/timers';
import { AuthoringCtrl, wholeNumber } from './authoringCtrl';
import { everyRow, OrderCtrl } from './orderCtrl';

export interface QuizCategoryValues {
  name: string;
  position: string;
}

export class QuizCategoriesCtrl extends AuthoringCtrl<QuizCategoryRecord, QuizCategoryValues> {
  readonly ordering = new OrderCtrl();

  constructor(
    private readonly api: ConsoleApi,
    session: ConsoleSession,
    timers: Timers,
  ) {
    super(
      session,
      api.lessons.quizCategories.list,
      timers,
      { sort: 'position' },
      () => ({ name: '', position: '0' }),
      (v) => ({
        name: isBlank(v.name)
          ? 'Enter a name.'
          : v.name.trim().length > 120
            ? 'Use at most 120 characters.'
            : undefined,
        position: wholeNumber(v.position, 0, 10_000) === null ? 'A whole number from 0.' : undefined,
      }),
    );
  }

  protected valuesOf(row: QuizCategoryRecord): QuizCategoryValues {
    return { name: row.name, position: String(row.position) };
  }

  protected send(id: number | null, values: QuizCategoryValues): Promise<QuizCategoryRecord> {
    const fields = { name: values.name.trim(), position: wholeNumber(values.position, 0, 10_000) ?? 0 };
    return id === null
      ? this.api.lessons.quizCategories.create(fields)
      : this.api.lessons.quizCategories.change(id, fields);
  }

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
    if (await this.ordering.save()) void this.table.load();
  }
}
