// Lessons: the server-paged list (of one course when one is chosen), the form of a lesson
// with a preview of its video, a live class's weekly hours, and the order of a course's
// lessons as the app shows them. A pasted watch or share address is fine: the preview and
// the server both read the id out of it.
import type { LessonFormFields, LessonRecord, OwnerChoicesBody } from '../../../../contract/admin';
import { previewPlayer, videoIdOf, videoIdProblem } from '../../../../contract/rules/video';
import type { ConsoleApi } from '../../api';
import { AuthoringCtrl, type AuthoringKind } from '../../core/authoring';
import { isBlank, required, wholeNumber } from '../../core/checks';
import type { ConsoleSession } from '../../core/session';
import type { Timers } from '../../core/timers';
import { everyRow, OrderCtrl } from './orderCtrl';

export const LESSON_SOURCES = [
  { value: 'y', label: 'YouTube video' },
  { value: 'v', label: 'Vimeo video' },
  { value: 'c', label: 'Live class' },
] as const;
export const SOURCE_LABELS: Record<LessonRecord['source'], string> = { y: 'YouTube', v: 'Vimeo', c: 'Live class' };

/** -1 stands for every day in the weekday choice (a select cannot hold null). */
export const EVERY_DAY = -1;
export const WEEKDAYS = [
  { value: EVERY_DAY, label: 'Every day' },
  ...['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'].map((label, value) => ({
    value,
    label,
  })),
];

/** One weekly hour as the form holds it: times as the time field gives them (HH:MM). */
export interface SlotValues {
  weekday: number;
  start: string;
  end: string;
}

export interface LessonValues {
  course_id: number | null;
  title: string;
  source: LessonRecord['source'];
  video: string;
  payment: 'f' | 'p';
  duration_min: string;
  details: string;
  slots: SlotValues[];
}

export type Preview =
  { shows: 'player'; address: string; id: string } | { shows: 'message'; message: string; problem: boolean };

const TIME = /^([01][0-9]|2[0-3]):([0-5][0-9])$/;
const minuteOf = (time: string): number | null => {
  const parts = TIME.exec(time.trim());
  return parts ? Number(parts[1]) * 60 + Number(parts[2]) : null;
};
/** The end of a class may be midnight, written 00:00 or 24:00. */
const endMinuteOf = (time: string): number | null => {
  const minute = minuteOf(time.trim() === '24:00' ? '00:00' : time);
  return minute === 0 ? 1440 : minute;
};
const timeOf = (minute: number): string =>
  `${String(Math.floor(minute / 60) % 24).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

function slotProblem(slots: SlotValues[]): string | undefined {
  for (const slot of slots) {
    const start = minuteOf(slot.start);
    const end = endMinuteOf(slot.end);
    if (start === null || end === null) return 'Give each class a start and an end time.';
    if (end <= start) return 'Each class must end after it starts.';
  }
  return undefined;
}

export function lessonFields(values: LessonValues): LessonFormFields {
  const live = values.source === 'c';
  return {
    course_id: values.course_id ?? 0,
    title: values.title.trim(),
    source: values.source,
    video: live ? '' : values.video.trim(),
    payment: values.payment,
    duration_min: wholeNumber(values.duration_min, 0, 1440) ?? 0,
    details: values.details,
    slots: live
      ? values.slots.map((slot) => ({
          weekday: slot.weekday === EVERY_DAY ? null : slot.weekday,
          start_min: minuteOf(slot.start) ?? 0,
          end_min: endMinuteOf(slot.end) ?? 1440,
        }))
      : [],
  };
}

export const LESSONS: AuthoringKind<LessonRecord, LessonValues, LessonFormFields> = {
  sort: 'position',
  blank: () => ({
    course_id: null,
    title: '',
    source: 'y',
    video: '',
    payment: 'p',
    duration_min: '0',
    details: '',
    slots: [],
  }),
  check: (v) => ({
    course_id: v.course_id === null ? 'Choose the course.' : undefined,
    title: required(v.title, 'a title'),
    video: v.source !== 'c' && videoIdOf(v.source, v.video) === null ? videoIdProblem(v.source) : undefined,
    duration_min: wholeNumber(v.duration_min, 0, 1440) === null ? 'Minutes, from 0 to 1440.' : undefined,
    slots: v.source === 'c' ? slotProblem(v.slots) : undefined,
  }),
  valuesOf: (row) => ({
    course_id: row.course_id,
    title: row.title,
    source: row.source,
    video: row.source === 'c' ? '' : row.video,
    payment: row.payment,
    duration_min: String(row.duration_min),
    details: row.details,
    slots: row.slots.map((s) => ({
      weekday: s.weekday ?? EVERY_DAY,
      start: timeOf(s.start_min),
      end: timeOf(s.end_min),
    })),
  }),
  formOf: lessonFields,
};

export class LessonsCtrl extends AuthoringCtrl<LessonRecord, LessonValues, LessonFormFields> {
  readonly ordering = new OrderCtrl();
  /** The choices of the course fields, narrowed as the member types. */
  courses: Array<{ value: number; label: string }> = [];
  /** The course the list shows, or null for every course. */
  course: number | null = null;
  /** The player loads only when asked for: nothing is fetched from the host before. */
  previewOpen = false;
  private asked = 0;

  constructor(
    private readonly api: ConsoleApi,
    session: ConsoleSession,
    timers: Timers,
  ) {
    super(api.lessons, LESSONS, session, timers);
  }

  override async enter(): Promise<void> {
    await Promise.all([this.table.load(), this.findCourses('')]);
  }

  /** Narrows the course choices to those whose title holds `text`. */
  async findCourses(text: string): Promise<void> {
    const ask = ++this.asked;
    let found: OwnerChoicesBody;
    try {
      found = await this.api.lessons.owners(text.trim());
    } catch {
      return; // The choices stay as they were; the list and the form still work.
    }
    if (ask !== this.asked) return;
    const choices = found.courses.map((c) => ({ value: c.id, label: `${c.title} · ${c.subject_name}` }));
    // The chosen ones stay choosable while the member narrows the rest.
    const kept = this.courses.filter(
      (c) =>
        (c.value === this.course || c.value === this.form.values.course_id) &&
        !choices.some((n) => n.value === c.value),
    );
    this.courses = [...kept, ...choices];
  }

  showCourse(course: number | null): void {
    this.course = course;
    this.table.filter('course', course ?? undefined);
  }

  override add(): void {
    this.previewOpen = false;
    super.add({ course_id: this.course });
  }

  override edit(row: LessonRecord): void {
    this.previewOpen = false;
    if (!this.courses.some((c) => c.value === row.course_id)) {
      this.courses = [{ value: row.course_id, label: row.course_title }, ...this.courses];
    }
    super.edit(row);
  }

  /** What the form's preview shows for the video as typed. */
  get preview(): Preview {
    const { source, video } = this.form.values;
    if (source === 'c') {
      return {
        shows: 'message',
        message: 'A live class has no video: learners join its room from the course at the hours below.',
        problem: false,
      };
    }
    const id = videoIdOf(source, video);
    if (id !== null) return { shows: 'player', address: previewPlayer(source, id), id };
    return isBlank(video)
      ? { shows: 'message', message: 'Paste the video’s address or its id to preview it.', problem: false }
      : { shows: 'message', message: videoIdProblem(source), problem: true };
  }

  videoEdited(): void {
    this.form.edited('video');
    this.previewOpen = false;
  }

  addSlot(): void {
    this.form.values.slots = [...this.form.values.slots, { weekday: 1, start: '18:00', end: '19:00' }];
    this.form.edited('slots');
  }

  removeSlot(index: number): void {
    this.form.values.slots = this.form.values.slots.filter((_, i) => i !== index);
    this.form.edited('slots');
  }

  /** Whether the chosen course's lessons can be put in order (a course is chosen). */
  get canOrder(): boolean {
    return this.canChange && this.course !== null;
  }

  async startOrder(): Promise<void> {
    const course = this.course;
    if (course === null) return;
    const label = this.courses.find((c) => c.value === course)?.label ?? 'the course';
    await this.ordering.show(
      `Order of the lessons of ${label}`,
      async () =>
        (
          await everyRow((page, pageSize) =>
            this.api.lessons.list({ page, pageSize, course, sort: 'position', order: 'asc' }),
          )
        ).map((l) => ({ id: l.id, label: l.title, detail: SOURCE_LABELS[l.source] })),
      (ids) => this.api.lessons.order(course, ids),
    );
  }

  async saveOrder(): Promise<void> {
    if (await this.ordering.save()) void this.table.load();
  }
}
