// Classes (exams): the list every learner picks from at registration, each with its
// picture and place in the order.
import type { ExamFormFields, ExamItemRecord } from '../../../../contract/admin';
import type { ConsoleApi } from '../../api';
import { isBlank } from '../../core/form';
import type { ConsoleSession } from '../../core/session';
import type { Timers } from '../../core/timers';
import { AuthoringCtrl } from './authoringCtrl';

export interface ExamValues {
  name: string;
  image: string | null;
  position: number | null;
}

export const nameCheck = (name: string, max = 200): string | undefined =>
  isBlank(name) ? 'Enter a name.' : name.trim().length > max ? `Use at most ${max} characters.` : undefined;

export function examsCtrl(api: ConsoleApi, session: ConsoleSession, timers: Timers) {
  return new AuthoringCtrl<ExamItemRecord, ExamValues, ExamFormFields>(
    {
      source: api.exams,
      sort: 'position',
      blank: () => ({ name: '', image: null, position: 0 }),
      check: ({ name }) => ({ name: nameCheck(name) }),
      valuesOf: (exam) => ({ name: exam.name, image: exam.image || null, position: exam.position }),
      formOf: (values) => ({ name: values.name.trim(), image: values.image ?? '', position: values.position ?? 0 }),
    },
    session,
    timers,
  );
}
