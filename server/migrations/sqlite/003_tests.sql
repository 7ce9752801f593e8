-- Tests as learners take them: questions and passages of objective tests, the
-- key of PDF papers, attempts with their marks, subjective answer links, and the
-- daily quizzes with their categories.

CREATE TABLE quiz_categories (
  id        INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  position  INTEGER NOT NULL DEFAULT 0
);

-- A quiz is a test of a quiz category, dated, rather than of a course or a series.
-- SQLite cannot change a table's checks, so the table is made anew: its rows are
-- kept aside, the table dropped and created again under its own name, and the rows
-- put back. Foreign keys naming "tests" are checked at commit, when every row they
-- point at is there again.
PRAGMA defer_foreign_keys = ON;
CREATE TABLE tests_kept AS SELECT * FROM tests;
DROP TABLE tests;

-- answer_key: the PDF paper's key, one entry per question joined with ",";
-- answer_url: drive file id of its worked answers; paper_url: drive file id of the
-- paper of subjective and PDF tests.
CREATE TABLE tests (
  id                INTEGER PRIMARY KEY,
  course_id         INTEGER REFERENCES courses(id),
  series_id         INTEGER REFERENCES test_series(id),
  quiz_category_id  INTEGER REFERENCES quiz_categories(id),
  quiz_date         TEXT,
  title             TEXT NOT NULL,
  details           TEXT NOT NULL DEFAULT '',
  payment           TEXT NOT NULL CHECK (payment IN ('f', 'p')),
  pos_mark          REAL NOT NULL DEFAULT 1,
  neg_mark          REAL NOT NULL DEFAULT 0,
  total_time        INTEGER NOT NULL DEFAULT 0,
  ques_count        INTEGER NOT NULL DEFAULT 0,
  ques_type         TEXT NOT NULL CHECK (ques_type IN ('m', 's', 'p')),
  paper_url         TEXT NOT NULL DEFAULT '',
  answer_key        TEXT NOT NULL DEFAULT '',
  answer_url        TEXT NOT NULL DEFAULT '',
  position          INTEGER NOT NULL DEFAULT 0,
  CHECK ((course_id IS NOT NULL) + (series_id IS NOT NULL) + (quiz_category_id IS NOT NULL) = 1),
  CHECK ((quiz_category_id IS NULL) = (quiz_date IS NULL)),
  CHECK (quiz_category_id IS NULL OR ques_type = 'm')
);

INSERT INTO tests (id, course_id, series_id, title, details, payment, pos_mark, neg_mark, total_time, ques_count, ques_type, paper_url, position)
  SELECT id, course_id, series_id, title, details, payment, pos_mark, neg_mark, total_time, ques_count, ques_type, paper_url, position
  FROM tests_kept;
DROP TABLE tests_kept;
CREATE INDEX tests_course ON tests(course_id, position);
CREATE INDEX tests_series ON tests(series_id, position);
CREATE INDEX tests_quiz ON tests(quiz_category_id, quiz_date);

-- A passage shared by several questions of one test.
CREATE TABLE test_passages (
  id        INTEGER PRIMARY KEY,
  test_id   INTEGER NOT NULL REFERENCES tests(id),
  detail    TEXT NOT NULL
);
CREATE INDEX test_passages_test ON test_passages(test_id);

-- option_a … option_e are the options 1 to 5 (op1 … op5 of the app);
-- correct_option: 1 to 5. An empty option is not offered.
CREATE TABLE test_questions (
  id                 INTEGER PRIMARY KEY,
  test_id            INTEGER NOT NULL REFERENCES tests(id),
  position           INTEGER NOT NULL,
  title              TEXT NOT NULL,
  option_a           TEXT NOT NULL DEFAULT '',
  option_b           TEXT NOT NULL DEFAULT '',
  option_c           TEXT NOT NULL DEFAULT '',
  option_d           TEXT NOT NULL DEFAULT '',
  option_e           TEXT NOT NULL DEFAULT '',
  correct_option     INTEGER NOT NULL CHECK (correct_option BETWEEN 1 AND 5),
  explanation        TEXT NOT NULL DEFAULT '',
  passage_id         INTEGER REFERENCES test_passages(id),
  pdf_explanation    TEXT NOT NULL DEFAULT '',
  video_explanation  TEXT NOT NULL DEFAULT '',
  UNIQUE (test_id, position)
);

-- What an attempt scored, as the server marked it. userinputs holds the
-- selections of an objective test or the typed answers of a PDF paper, as sent.
-- Only a learner's first attempt of a test ranks and earns coins: one per
-- learner and test, by the unique index.
ALTER TABLE test_attempts ADD COLUMN total_correct INTEGER NOT NULL DEFAULT 0;
ALTER TABLE test_attempts ADD COLUMN total_wrong INTEGER NOT NULL DEFAULT 0;
ALTER TABLE test_attempts ADD COLUMN total_marks REAL NOT NULL DEFAULT 0;
ALTER TABLE test_attempts ADD COLUMN time_taken INTEGER NOT NULL DEFAULT 0 CHECK (time_taken >= 0);
ALTER TABLE test_attempts ADD COLUMN userinputs TEXT NOT NULL DEFAULT '';
ALTER TABLE test_attempts ADD COLUMN first_attempt INTEGER NOT NULL DEFAULT 0 CHECK (first_attempt IN (0, 1));
ALTER TABLE test_attempts ADD COLUMN coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0);
UPDATE test_attempts SET first_attempt = 1
  WHERE id IN (SELECT MIN(id) FROM test_attempts GROUP BY user_id, test_id);
CREATE UNIQUE INDEX test_attempts_first ON test_attempts(user_id, test_id) WHERE first_attempt = 1;
CREATE INDEX test_attempts_ranking ON test_attempts(test_id, first_attempt);

-- Coins earned by an attempt name it: at most one entry per attempt.
ALTER TABLE wallet_entries ADD COLUMN attempt_id INTEGER REFERENCES test_attempts(id);
CREATE UNIQUE INDEX wallet_entries_attempt ON wallet_entries(attempt_id) WHERE attempt_id IS NOT NULL;

-- The link to a learner's answer of a subjective test; a new one replaces it.
CREATE TABLE subjective_answers (
  user_id       INTEGER NOT NULL REFERENCES users(id),
  test_id       INTEGER NOT NULL REFERENCES tests(id),
  pdf_url       TEXT NOT NULL,
  submitted_at  TEXT NOT NULL,
  PRIMARY KEY (user_id, test_id)
);
