// Live conferences: a room's https address shown on a subject or on a course, which the app
// opens in the phone's browser.
import type { ConferenceFormFields, ConferenceRecord } from '../../../../contract/admin';
import type { ConsoleApi } from '../../api';
import { AuthoringCtrl, type AuthoringKind } from '../../core/authoring';
import { isBlank, wholeNumber } from '../../core/checks';
import type { ConsoleSession } from '../../core/session';
import type { Timers } from '../../core/timers';

/** A choice of the form's one "shown on" field: a subject or a course. */
export interface OwnerChoice {
  key: string;
  label: string;
  group: 'Subjects' | 'Courses';
}

export interface ConferenceValues {
  /** "subject:7" or "course:12". */
  owner: string | null;
  title: string;
  url: string;
  /**
   * Kept as the text typed in the field; `conferenceFields` turns it into a number when the form
   * is sent.
   */
  position: string;
}

const HTTPS = /^https:\/\/[^\s/?#]+\.[^\s]+$/i;

/**
 * Splits the owner key back into the two id fields, at most one of which is set: "course:12" gives
 * `course_id` 12 and `subject_id` null. A null owner leaves both null, a case `check` reports as
 * an error.
 */
export function conferenceFields(values: ConferenceValues): ConferenceFormFields {
  const [kind, id] = (values.owner ?? ':').split(':');
  return {
    subject_id: kind === 'subject' ? Number(id) : null,
    course_id: kind === 'course' ? Number(id) : null,
    title: values.title.trim(),
    url: values.url.trim(),
    position: wholeNumber(values.position, 0, 10_000) ?? 0,
  };
}

/**
 * The key must be spelt exactly as `findOwners` spells it, because the choices and the form's
 * owner are matched by comparing these strings. A row with a course id counts as a course.
 */
const ownerKeyOf = (row: ConferenceRecord): string =>
  row.course_id !== null ? `course:${row.course_id}` : `subject:${row.subject_id}`;

export const CONFERENCES: AuthoringKind<ConferenceRecord, ConferenceValues, ConferenceFormFields> = {
  sort: 'position',
  blank: () => ({ owner: null, title: '', url: '', position: '0' }),
  check: (v) => ({
    owner: v.owner === null ? 'Choose the subject or course it is shown on.' : undefined,
    title: isBlank(v.title) ? 'Enter a title.' : undefined,
    url: HTTPS.test(v.url.trim()) ? undefined : 'Give the room’s https address, e.g. https://meet.example.com/room.',
    position: wholeNumber(v.position, 0, 10_000) === null ? 'A whole number from 0.' : undefined,
  }),
  valuesOf: (row) => ({ owner: ownerKeyOf(row), title: row.title, url: row.url, position: String(row.position) }),
  formOf: conferenceFields,
};

export class ConferencesCtrl extends AuthoringCtrl<ConferenceRecord, ConferenceValues, ConferenceFormFields> {
  owners: OwnerChoice[] = [];
  private asked = 0;

  constructor(
    private readonly api: ConsoleApi,
    session: ConsoleSession,
    timers: Timers,
  ) {
    super(api.lessons.conferences, CONFERENCES, session, timers);
  }

  /**
   * Both loads run side by side. `findOwners` swallows its own failure, so a failed search for
   * choices does not make `enter` reject.
   */
  override async enter(): Promise<void> {
    await Promise.all([this.table.load(), this.findOwners('')]);
  }

  async findOwners(text: string): Promise<void> {
    // Each search takes the next number, and a reply whose number is no longer the latest is
    // dropped. Without this, a slow reply to "ma" could overwrite the choices already found for
    // "maths".
    const ask = ++this.asked;
    try {
      const found = await this.api.lessons.owners(text.trim());
      if (ask !== this.asked) return;
      const chosen = this.owners.filter((o) => o.key === this.form.values.owner);
      const choices: OwnerChoice[] = [
        ...found.subjects.map((s) => ({
          key: `subject:${s.id}`,
          label: `${s.name} · ${s.exam_name}`,
          group: 'Subjects' as const,
        })),
        ...found.courses.map((c) => ({
          key: `course:${c.id}`,
          label: `${c.title} · ${c.subject_name}`,
          group: 'Courses' as const,
        })),
      ];
      // The owner chosen in the form stays in the list, put first, even when the new search does
      // not find it; otherwise its label would vanish from the field. It is left out here when the
      // reply holds it, so that no key appears twice.
      this.owners = [...chosen.filter((o) => !choices.some((c) => c.key === o.key)), ...choices];
    } catch {
      // The choices stay as they were.
    }
  }

  override edit(row: ConferenceRecord): void {
    const key = ownerKeyOf(row);
    // The row's owner may lie outside the last search, so a choice is built from the row itself.
    // This comes before the form is shown, so that the field has a label for its value.
    if (!this.owners.some((o) => o.key === key)) {
      this.owners = [
        { key, label: row.owner_title, group: row.course_id !== null ? 'Courses' : 'Subjects' },
        ...this.owners,
      ];
    }
    super.edit(row);
  }
}
