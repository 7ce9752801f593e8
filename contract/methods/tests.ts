// Tests and quizzes: the papers, the submissions and the report. The app counts
// right and wrong answers for itself and sends the counts; the server marks the
// selections against its own key and never reads them.
import { Type } from 'typebox';
import { LearnerEmail, Text, WholeNumber } from '../fields';

/** The most questions a test may have: it bounds the selections a submission carries. */
export const MAX_TEST_QUESTIONS = 1000;

/** The selections of a submission: one entry per question, each "-1" (none) or the
 *  0-based position of the chosen option, joined with ",". */
const Selections = Text(MAX_TEST_QUESTIONS * 3);

/** The typed answers of a PDF paper, joined with ","; an entry "-1" is a row left empty. */
const TypedAnswers = Text(20_000);

/** The test clock at submission: whole seconds, 0 or more (up to about 31 years). */
const Seconds = Type.Codec(
  Type.Union(
    [Type.Integer({ minimum: 0, maximum: 999_999_999 }), Type.String({ pattern: '^\\s*[0-9]{1,9}\\s*$' })],
    { description: 'a whole number of seconds, 0 or more' },
  ),
)
  .Decode((value) => (typeof value === 'number' ? value : Number(value.trim())))
  .Encode((value: number) => value);

const paper = Type.Object({ testid: WholeNumber, email: LearnerEmail });

export const testRequests = {
  'test-data': paper,
  'quiz-questions': paper,
  'update-test-data': Type.Object({
    testid: WholeNumber,
    email: LearnerEmail,
    totalTime: Seconds,
    // Sent by the app, never used: the server counts from its own key.
    totalCorrect: Type.Optional(WholeNumber),
    totalWrong: Type.Optional(WholeNumber),
    userinputs: Selections,
  }),
  'test-report': paper,
  'update-subjective-response': Type.Object({ testid: WholeNumber, email: LearnerEmail, pdfurl: Text(2000) }),
  'update-pdftest-response': Type.Object({ testid: WholeNumber, email: LearnerEmail, totalTime: Seconds, answers: TypedAnswers }),
  'all-quiz-category': Type.Object({}),
  'all-quizes': Type.Object({ catid: WholeNumber }),
};
