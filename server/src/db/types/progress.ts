// Unfinished attempts kept on the server, so that a learner can resume one on another
// device. A submission of the test taken by `TestStore.recordAttempt` removes its row.
export interface KeptProgress {
  userId: number;
  testId: number;
  /** The selections so far, one entry per question, as a submission carries them. */
  userinputs: string;
  /** The 0-based position of the question shown. */
  position: number;
  /** Seconds as the app's clock showed them at the save. */
  totalTime: number;
  savedAt: string;
}

export interface ProgressStore {
  /** Keeps the attempt, replacing the learner's earlier one of the test; false, keeping
   *  nothing, when the learner has handed the test in since its paper was last handed out
   *  (a save of that attempt that came late). */
  save(progress: KeptProgress): Promise<boolean>;
  kept(userId: number, testId: number): Promise<KeptProgress | undefined>;
}
