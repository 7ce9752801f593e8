// Choosing what an item belongs to (a class, a course, an educator, …) by its name, from the
// server's own list of that kind, searched there: no member should have to know an id. The
// picker shows the chosen item's name; a late answer to an older search is dropped, so the
// suggestions always match the text typed last.
import { ApiFailure, type ConsoleApi, type ListSource } from '../api';

export const PICKER_PAGE_SIZE = 20;
/** How many items are read to name an item chosen before (the list has no look-up by id). */
export const NAMING_PAGE_SIZE = 100;

export interface PickerOption {
  id: number;
  label: string;
}

export interface ItemPickerOptions<Row> {
  /** How a row reads in the picker: its name, title or code. */
  label: (row: Row) => string;
  /** The list's sort name (what the list sorts by when nothing is typed). */
  sort?: string;
  /** The list's own filters (a course's subject, a feed, …). */
  filters?: Record<string, string | number>;
}

export type PickerState = 'idle' | 'loading' | 'ready' | 'error';

export class ItemPickerCtrl<Row extends { id: number }> {
  options: PickerOption[] = [];
  chosen: PickerOption | null = null;
  state: PickerState = 'idle';
  /** More rows match than are shown: the member should type more. */
  more = false;
  error = '';
  private asked = 0;
  private shown = 0;

  constructor(
    private readonly source: ListSource<Row>,
    private readonly settings: ItemPickerOptions<Row>,
  ) {}

  private params(q: string, pageSize: number) {
    return {
      page: 1,
      pageSize,
      ...(q ? { q } : {}),
      ...(this.settings.sort ? { sort: this.settings.sort, order: 'asc' as const } : {}),
      ...this.settings.filters,
    };
  }

  private option(row: Row): PickerOption {
    const label = this.settings.label(row).trim();
    return { id: row.id, label: label || `No. ${row.id}` };
  }

  /** The member typed (or opened the list, with ''): the server's matches. */
  async search(text: string): Promise<void> {
    const ask = ++this.asked;
    this.state = 'loading';
    try {
      const reply = await this.source(this.params(text.trim(), PICKER_PAGE_SIZE));
      if (ask !== this.asked) return;
      const items = Array.isArray(reply.items) ? reply.items : [];
      this.options = items.map((row) => this.option(row));
      this.more = Number.isSafeInteger(reply.total) && reply.total > items.length;
      this.state = 'ready';
    } catch (failure) {
      if (ask !== this.asked) return;
      this.options = [];
      this.more = false;
      this.state = 'error';
      this.error = failure instanceof ApiFailure ? failure.message : 'The list could not be loaded.';
    }
  }

  /** The member chose one, or cleared the field: the id to keep. */
  choose(option: PickerOption | null): number | null {
    this.shown++;
    this.chosen = option;
    return option?.id ?? null;
  }

  /** The form holds `id` (an item opened for a change): show its name. `known` is the name
   *  when the row already carries it; otherwise it is read from the list's first rows, and
   *  an item not among them is shown by its number. */
  async show(id: number | null, known?: string): Promise<void> {
    const ask = ++this.shown;
    if (id === null) {
      this.chosen = null;
      return;
    }
    if (this.chosen?.id === id) return;
    const fallback = { id, label: known?.trim() || `No. ${id}` };
    this.chosen = fallback;
    if (known?.trim()) return;
    try {
      const reply = await this.source(this.params('', NAMING_PAGE_SIZE));
      const row = (Array.isArray(reply.items) ? reply.items : []).find((r) => r.id === id);
      if (ask === this.shown && row) this.chosen = this.option(row);
    } catch {
      // The number stays shown: the choice itself is intact.
    }
  }

  /** What the open list says besides its options. */
  get message(): string {
    if (this.state === 'error') return this.error;
    if (this.state === 'ready' && this.options.length === 0) return 'Nothing matches.';
    if (this.state === 'ready' && this.more) return 'More match: type more of the name.';
    return '';
  }
}

/** A course as a picker names it: titles repeat across subjects and subjects across
 *  classes, so its subject and class too. */
export const courseLabel = (course: { title: string; subject_name: string; exam_name: string }): string => {
  const where = [course.subject_name, course.exam_name].filter(Boolean).join(', ');
  return where ? `${course.title} (${where})` : course.title;
};

/** One kind a picker chooses from: its list, how a row of it reads, and what it is called
 *  ("Show every class"). The row's type is left behind here, where the list and the label
 *  are paired, so that one picker field takes any kind. */
export interface PickerKind {
  source: ListSource<{ id: number }>;
  label: (row: { id: number }) => string;
  sort?: string;
  name: string;
}

export function pickerKind<Row extends { id: number }>(
  name: string,
  source: ListSource<Row>,
  label: (row: Row) => string,
  sort?: string,
): PickerKind {
  // Sound: `label` is only ever given rows of `source`.
  return { name, source, label: label as (row: { id: number }) => string, ...(sort ? { sort } : {}) };
}

/** The kinds items belong to, by the console's own lists. */
export function pickerKinds(api: ConsoleApi) {
  return {
    exam: pickerKind('class', api.exams.list, (exam) => exam.name, 'name'),
    course: pickerKind('course', api.courses.list, courseLabel, 'title'),
    educator: pickerKind('educator', api.educators.list, (educator) => educator.name, 'name'),
    series: pickerKind('test series', api.lessons.series.list, (series) => series.title, 'title'),
    quizCategory: pickerKind('quiz category', api.lessons.quizCategories.list, (category) => category.name, 'name'),
  };
}
export type PickerKinds = ReturnType<typeof pickerKinds>;
