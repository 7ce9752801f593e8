// Classes (exams): the list every learner picks from at registration, each with its
// picture and place in the order.
import type { ExamFormFields, ExamItemRecord } from '../../../../contract/admin';
import type { ConsoleApi } from '../../api';
import { AuthoringCtrl, type AuthoringKind } from '../../core/authoring';
import { required } from '../../core/checks';
import type { ConsoleSession } from '../../core/session';
import type { Timers } from '../../core/timers';

export interface ExamValues {
  name: string;
  image: string | null;
  position: number | null;
}

/**
 * `valuesOf` and `formOf` must stay mirror images: an empty picture address is null in the form
 * and '' again when sent.
 */
export const EXAMS: AuthoringKind<ExamItemRecord, ExamValues, ExamFormFields> = {
  sort: 'position',
  blank: () => ({ name: '', image: null, position: 0 }),
  check: ({ name }) => ({ name: required(name, 'a name') }),
  valuesOf: (exam) => ({ name: exam.name, image: exam.image || null, position: exam.position }),
  // The name " Class 10 " is sent as "Class 10", and a cleared position as 0.
  formOf: (values) => ({ name: values.name.trim(), image: values.image ?? '', position: values.position ?? 0 }),
};

/**
 * Each call gives a controller of its own; `EXAMS` is shared between them, which works because it
 * holds only functions and a fixed sort.
 */
export function examsCtrl(api: ConsoleApi, session: ConsoleSession, timers: Timers) {
  return new AuthoringCtrl(api.exams, EXAMS, session, timers);
}
