// Courses of a subject: title, picture, description, whether its lessons take comments
// (live), its educator, and what it is sold for. The list filters by subject; the form
// picks it, and the educator from the educators' list (ItemPicker).
import type { CourseFormFields, CourseItemRecord } from '../../../../contract/admin';
import type { ConsoleApi } from '../../api';
import { AuthoringCtrl } from '../../core/authoring';
import { required } from '../../core/checks';
import type { ConsoleSession } from '../../core/session';
import type { Timers } from '../../core/timers';
import { blankSale, checkSale, saleFieldsOf, saleValuesOf, type SaleValues } from './sale';
import type { Choice } from './subjectsCtrl';

export interface CourseValues extends SaleValues {
  subjectId: number | null;
  /** Null for a course without a named educator. */
  educatorId: number | null;
  title: string;
  image: string | null;
  details: string;
  live: boolean;
  /**
   * May be null while the form is open; `formOf` then sends 0.
   */
  position: number | null;
}

export class CoursesCtrl extends AuthoringCtrl<CourseItemRecord, CourseValues, CourseFormFields> {
  subjects: Choice[] = [];

  constructor(
    private readonly api: ConsoleApi,
    session: ConsoleSession,
    timers: Timers,
  ) {
    super(
      api.courses,
      {
        sort: 'title',
        // Builds a new object on each call, so values edited in one form don't carry into the next
        // blank one.
        blank: () => ({
          subjectId: null,
          educatorId: null,
          title: '',
          image: null,
          details: '',
          live: false,
          position: 0,
          ...blankSale(),
        }),
        // Keys are the form's own names (`subjectId`, not `subject_id`). An undefined message
        // means the field passes.
        check: (values) => ({
          subjectId: values.subjectId === null ? 'Choose the subject.' : undefined,
          title: required(values.title, 'a name'),
          ...checkSale(values),
        }),
        // An empty picture address becomes null here and `formOf` turns null back into '', so a
        // course without a picture survives the round trip.
        valuesOf: (course) => ({
          subjectId: course.subject_id,
          educatorId: course.educator_id,
          title: course.title,
          image: course.image || null,
          details: course.details,
          live: course.live,
          position: course.position,
          ...saleValuesOf(course),
        }),
        // A null educator goes out as null, but a null subject becomes 0 because the field takes a
        // number; `check` is what reports the missing subject. The sale fields are spread last, so
        // they would win over a field of the same name above.
        formOf: (values) => ({
          subject_id: values.subjectId ?? 0,
          educator_id: values.educatorId,
          title: values.title.trim(),
          image: values.image ?? '',
          details: values.details,
          live: values.live,
          position: values.position ?? 0,
          ...saleFieldsOf(values),
        }),
      },
      session,
      timers,
    );
  }

  /**
   * The list and the subjects load side by side. `loadSubjects` catches its own failure, so a
   * refused subjects request doesn't reject this promise.
   */
  override async enter(): Promise<void> {
    await Promise.all([super.enter(), this.loadSubjects()]);
  }

  /**
   * With the list filtered to subject 7, the new form starts with `subjectId` 7. A filter that is
   * unset or held as text gives the plain blank form.
   */
  addInSubject(): void {
    const subject = this.table.filters.subject;
    this.add(typeof subject === 'number' ? { subjectId: subject } : undefined);
  }

  /**
   * Asks for one page of up to 100 subjects by name. Each label carries its exam, as in "Algebra
   * (Class 10)", to tell apart subjects that share a name.
   */
  private async loadSubjects(): Promise<void> {
    try {
      const page = await this.api.subjects.list({ page: 1, pageSize: 100, sort: 'name', order: 'asc' });
      this.subjects = page.items.map((s) => ({ id: s.id, name: `${s.name} (${s.exam_name})` }));
    } catch {
      this.subjects = [];
    }
  }
}
