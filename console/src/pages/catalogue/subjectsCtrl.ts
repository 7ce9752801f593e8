// Subjects of a class, each sold whole (price, validity, pay model, instalments) as well
// as through its courses. The list filters by class; the form picks the class.
import type { ExamItemRecord, SubjectFormFields, SubjectItemRecord } from '../../../../contract/admin';
import type { ConsoleApi } from '../../api';
import { AuthoringCtrl } from '../../core/authoring';
import { required } from '../../core/checks';
import type { ConsoleSession } from '../../core/session';
import type { Timers } from '../../core/timers';
import { blankSale, checkSale, saleFieldsOf, saleValuesOf, type SaleValues } from './sale';

export interface SubjectValues extends SaleValues {
  examId: number | null;
  name: string;
  image: string | null;
  details: string;
  position: number | null;
}

/** The choices of a holder (a class, a subject): its first 100 by name. */
export interface Choice {
  id: number;
  name: string;
}

export class SubjectsCtrl extends AuthoringCtrl<SubjectItemRecord, SubjectValues, SubjectFormFields> {
  exams: Choice[] = [];

  constructor(
    private readonly api: ConsoleApi,
    session: ConsoleSession,
    timers: Timers,
  ) {
    super(
      api.subjects,
      {
        sort: 'name',
        blank: () => ({ examId: null, name: '', image: null, details: '', position: 0, ...blankSale() }),
        check: (values) => ({
          examId: values.examId === null ? 'Choose the exam.' : undefined,
          name: required(values.name, 'a name'),
          ...checkSale(values),
        }),
        valuesOf: (subject) => ({
          examId: subject.exam_id,
          name: subject.name,
          image: subject.image || null,
          details: subject.details,
          position: subject.position,
          ...saleValuesOf(subject),
        }),
        formOf: (values) => ({
          exam_id: values.examId ?? 0,
          name: values.name.trim(),
          image: values.image ?? '',
          details: values.details,
          position: values.position ?? 0,
          ...saleFieldsOf(values),
        }),
      },
      session,
      timers,
    );
  }

  override async enter(): Promise<void> {
    await Promise.all([super.enter(), this.loadExams()]);
  }

  /** A new subject, of the class the list is filtered by when it is. */
  override add(values?: Partial<SubjectValues>): void {
    const exam = this.table.filters.exam;
    super.add(values ?? (typeof exam === 'number' ? { examId: exam } : undefined));
  }

  private async loadExams(): Promise<void> {
    try {
      const page = await this.api.exams.list({ page: 1, pageSize: 100, sort: 'name', order: 'asc' });
      this.exams = page.items.map((exam: ExamItemRecord) => ({ id: exam.id, name: exam.name }));
    } catch {
      // The list still works; the class filter and field stay empty until the page is opened again.
      this.exams = [];
    }
  }
}
