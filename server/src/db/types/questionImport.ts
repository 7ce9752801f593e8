// The question import's write: a test's questions and passages added in one go, inside
// the change (audit.ts) that records the import, after the test is locked
// (TestAuthoringChanges.lock).

export interface NewImportedQuestion {
  title: string;
  /** Five entries: the options given, then null for those the question does not have. */
  options: Array<string | null>;
  correctOption: number;
  explanation: string;
  pdfExplanation: string;
  videoExplanation: string;
  /** An index into the passages of the same import, or null. */
  passage: number | null;
  section: string;
}

export interface QuestionImportChanges {
  /** Adds the passages, then the questions after the test's own in their order; an
   *  objective test's count follows. */
  add(testId: number, passages: readonly string[], questions: readonly NewImportedQuestion[]): Promise<void>;
}
