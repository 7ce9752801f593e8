// Unfinished attempts kept on the server.
export interface TestProgressTable {
  user_id: number;
  test_id: number;
  /** The selections so far, as a submission carries them. */
  userinputs: string;
  /** The 0-based position of the question shown. */
  position: number;
  /** Seconds as the app's clock showed them at the save. */
  total_time: number;
  saved_at: string;
}

export interface ProgressTables {
  test_progress: TestProgressTable;
}
