-- Accounts, catalogue, purchases and the development mail outbox.
-- Money is kept in paise (integers) so that coupon maths never drifts;
-- instants are ISO 8601 texts in UTC, which sort and compare as text.

CREATE TABLE exams (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  image       TEXT NOT NULL DEFAULT '',
  position    INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE users (
  id              INTEGER PRIMARY KEY,
  name            TEXT NOT NULL,
  email           TEXT NOT NULL,
  email_norm      TEXT NOT NULL UNIQUE,
  password_hash   TEXT NOT NULL,
  phone           TEXT NOT NULL,
  usertype        INTEGER NOT NULL DEFAULT 2,
  exam_id         INTEGER REFERENCES exams(id),
  device_id       TEXT,
  created_at      TEXT NOT NULL
);

-- One-time links sent by mail (password reset, device update). Only a hash of
-- the token is kept, so a copy of the database does not hand out working links.
CREATE TABLE mail_tokens (
  id          INTEGER PRIMARY KEY,
  token_hash  TEXT NOT NULL UNIQUE,
  purpose     TEXT NOT NULL CHECK (purpose IN ('reset', 'device')),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  device_id   TEXT,
  created_at  TEXT NOT NULL,
  expires_at  TEXT NOT NULL,
  used_at     TEXT
);

CREATE TABLE outbox (
  id          INTEGER PRIMARY KEY,
  to_email    TEXT NOT NULL,
  subject     TEXT NOT NULL,
  body        TEXT NOT NULL,
  link        TEXT NOT NULL,
  created_at  TEXT NOT NULL
);

-- Pictures served under /uploads/ (the institute's uploaded artwork).
CREATE TABLE media (
  path          TEXT PRIMARY KEY,
  content_type  TEXT NOT NULL,
  body          BLOB NOT NULL
);

CREATE TABLE banners (
  id        INTEGER PRIMARY KEY,
  exam_id   INTEGER REFERENCES exams(id),
  image     TEXT NOT NULL,
  position  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE educators (
  id      INTEGER PRIMARY KEY,
  name    TEXT NOT NULL,
  image   TEXT NOT NULL DEFAULT ''
);

CREATE TABLE subjects (
  id             INTEGER PRIMARY KEY,
  exam_id        INTEGER NOT NULL REFERENCES exams(id),
  name           TEXT NOT NULL,
  image          TEXT NOT NULL DEFAULT '',
  details        TEXT NOT NULL DEFAULT '',
  price_paise    INTEGER NOT NULL DEFAULT 0 CHECK (price_paise >= 0),
  pay_model      TEXT NOT NULL DEFAULT 'f' CHECK (pay_model IN ('f', 'e')),
  validity_days  INTEGER NOT NULL DEFAULT 365 CHECK (validity_days > 0),
  published      INTEGER NOT NULL DEFAULT 1,
  position       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX subjects_exam ON subjects(exam_id, position);

CREATE TABLE courses (
  id             INTEGER PRIMARY KEY,
  subject_id     INTEGER NOT NULL REFERENCES subjects(id),
  educator_id    INTEGER REFERENCES educators(id),
  title          TEXT NOT NULL,
  image          TEXT NOT NULL DEFAULT '',
  details        TEXT NOT NULL DEFAULT '',
  price_paise    INTEGER NOT NULL DEFAULT 0 CHECK (price_paise >= 0),
  pay_model      TEXT NOT NULL DEFAULT 'f' CHECK (pay_model IN ('f', 'e')),
  validity_days  INTEGER NOT NULL DEFAULT 365 CHECK (validity_days > 0),
  live           INTEGER NOT NULL DEFAULT 0,
  published      INTEGER NOT NULL DEFAULT 1,
  position       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX courses_subject ON courses(subject_id, position);
CREATE INDEX courses_educator ON courses(educator_id);

-- Live conferences shown on a subject or a course.
CREATE TABLE conferences (
  id          INTEGER PRIMARY KEY,
  subject_id  INTEGER REFERENCES subjects(id),
  course_id   INTEGER REFERENCES courses(id),
  title       TEXT NOT NULL,
  url         TEXT NOT NULL,
  position    INTEGER NOT NULL DEFAULT 0,
  CHECK ((subject_id IS NULL) <> (course_id IS NULL))
);

-- source: 'y' YouTube (url = video id), 'v' Vimeo (url = video id),
-- 'c' live class in the institute's conference room (url = room key).
CREATE TABLE videos (
  id            INTEGER PRIMARY KEY,
  course_id     INTEGER NOT NULL REFERENCES courses(id),
  title         TEXT NOT NULL,
  url           TEXT NOT NULL,
  source        TEXT NOT NULL,
  payment       TEXT NOT NULL CHECK (payment IN ('f', 'p')),
  duration_min  INTEGER NOT NULL DEFAULT 0,
  details       TEXT NOT NULL DEFAULT '',
  position      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX videos_course ON videos(course_id, position);

-- Weekly timetable of live classes, in the institute's local time.
-- weekday 0 = Sunday … 6 = Saturday, NULL = every day; minutes since midnight.
CREATE TABLE live_slots (
  id         INTEGER PRIMARY KEY,
  video_id   INTEGER NOT NULL REFERENCES videos(id),
  weekday    INTEGER CHECK (weekday BETWEEN 0 AND 6),
  start_min  INTEGER NOT NULL CHECK (start_min BETWEEN 0 AND 1440),
  end_min    INTEGER NOT NULL CHECK (end_min BETWEEN 0 AND 1440),
  CHECK (start_min < end_min)
);
CREATE INDEX live_slots_video ON live_slots(video_id);

CREATE TABLE test_series (
  id             INTEGER PRIMARY KEY,
  title          TEXT NOT NULL,
  details        TEXT NOT NULL DEFAULT '',
  price_paise    INTEGER NOT NULL DEFAULT 0 CHECK (price_paise >= 0),
  validity_days  INTEGER NOT NULL DEFAULT 365 CHECK (validity_days > 0),
  published      INTEGER NOT NULL DEFAULT 1,
  position       INTEGER NOT NULL DEFAULT 0
);

-- ques_type: 'm' objective, 's' subjective, 'p' PDF paper.
-- A test belongs to exactly one course or one test series.
CREATE TABLE tests (
  id            INTEGER PRIMARY KEY,
  course_id     INTEGER REFERENCES courses(id),
  series_id     INTEGER REFERENCES test_series(id),
  title         TEXT NOT NULL,
  details       TEXT NOT NULL DEFAULT '',
  payment       TEXT NOT NULL CHECK (payment IN ('f', 'p')),
  pos_mark      REAL NOT NULL DEFAULT 1,
  neg_mark      REAL NOT NULL DEFAULT 0,
  total_time    INTEGER NOT NULL DEFAULT 0,
  ques_count    INTEGER NOT NULL DEFAULT 0,
  ques_type     TEXT NOT NULL CHECK (ques_type IN ('m', 's', 'p')),
  paper_url     TEXT NOT NULL DEFAULT '',
  position      INTEGER NOT NULL DEFAULT 0,
  CHECK ((course_id IS NULL) <> (series_id IS NULL))
);
CREATE INDEX tests_course ON tests(course_id, position);
CREATE INDEX tests_series ON tests(series_id, position);

CREATE TABLE test_attempts (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  test_id     INTEGER NOT NULL REFERENCES tests(id),
  created_at  TEXT NOT NULL
);
CREATE INDEX test_attempts_user ON test_attempts(user_id, test_id);

CREATE TABLE ebooks (
  id         INTEGER PRIMARY KEY,
  course_id  INTEGER NOT NULL REFERENCES courses(id),
  title      TEXT NOT NULL,
  eurl       TEXT NOT NULL,
  payment    TEXT NOT NULL CHECK (payment IN ('f', 'p')),
  position   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ebooks_course ON ebooks(course_id, position);

-- Instalment plans of items sold with pay_model 'e'.
CREATE TABLE emi_plans (
  item_kind     TEXT NOT NULL CHECK (item_kind IN ('subject', 'course')),
  item_id       INTEGER NOT NULL,
  seq           INTEGER NOT NULL CHECK (seq >= 1),
  amount_paise  INTEGER NOT NULL CHECK (amount_paise > 0),
  PRIMARY KEY (item_kind, item_id, seq)
);

-- discount_type 'p': value is a percentage in hundredths (1250 = 12.5 %);
-- 'f': value is a flat amount in paise.
CREATE TABLE coupons (
  id             INTEGER PRIMARY KEY,
  code           TEXT NOT NULL,
  code_norm      TEXT NOT NULL UNIQUE,
  discount_type  TEXT NOT NULL CHECK (discount_type IN ('p', 'f')),
  value          INTEGER NOT NULL CHECK (value > 0),
  valid_from     TEXT NOT NULL,
  valid_until    TEXT NOT NULL,
  active         INTEGER NOT NULL DEFAULT 1
);

-- A payment page made for one learner and one item; the amount is fixed when
-- the page is made, from the item and the coupon, never from the request.
CREATE TABLE orders (
  id              INTEGER PRIMARY KEY,
  token_hash      TEXT NOT NULL UNIQUE,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  item_kind       TEXT NOT NULL CHECK (item_kind IN ('subject', 'course', 'series')),
  item_id         INTEGER NOT NULL,
  mode            TEXT NOT NULL CHECK (mode IN ('full', 'emi')),
  emi_seq         INTEGER,
  coupon_id       INTEGER REFERENCES coupons(id),
  price_paise     INTEGER NOT NULL,
  discount_paise  INTEGER NOT NULL DEFAULT 0,
  coins_used      INTEGER NOT NULL DEFAULT 0,
  amount_paise    INTEGER NOT NULL,
  status          TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  created_at      TEXT NOT NULL,
  expires_at      TEXT NOT NULL,
  paid_at         TEXT
);
CREATE INDEX orders_user ON orders(user_id);

-- Access to a subject, course or test series, from a full payment or from the
-- first instalment.
CREATE TABLE purchases (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  item_kind   TEXT NOT NULL CHECK (item_kind IN ('subject', 'course', 'series')),
  item_id     INTEGER NOT NULL,
  order_id    INTEGER REFERENCES orders(id),
  starts_at   TEXT NOT NULL,
  expires_at  TEXT NOT NULL
);
CREATE INDEX purchases_user ON purchases(user_id, item_kind, item_id);

CREATE TABLE emi_payments (
  user_id    INTEGER NOT NULL REFERENCES users(id),
  item_kind  TEXT NOT NULL CHECK (item_kind IN ('subject', 'course')),
  item_id    INTEGER NOT NULL,
  seq        INTEGER NOT NULL,
  order_id   INTEGER REFERENCES orders(id),
  paid_at    TEXT NOT NULL,
  PRIMARY KEY (user_id, item_kind, item_id, seq)
);

-- pay_type 'c' coins earned, 'd' coins spent.
CREATE TABLE wallet_entries (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  pay_type    TEXT NOT NULL CHECK (pay_type IN ('c', 'd')),
  coins       INTEGER NOT NULL CHECK (coins > 0),
  note        TEXT NOT NULL DEFAULT '',
  order_id    INTEGER REFERENCES orders(id),
  created_at  TEXT NOT NULL
);
CREATE INDEX wallet_entries_user ON wallet_entries(user_id, created_at);
