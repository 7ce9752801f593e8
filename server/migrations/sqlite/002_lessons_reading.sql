-- Comments on lesson videos, and the reading feeds: current affairs, notes and
-- notifications, published by the institute for every learner.

-- A comment is kept as its writer typed it; the app shows it as plain text.
-- The name shown is the writer's account name, never one sent with the comment.
CREATE TABLE video_comments (
  id          INTEGER PRIMARY KEY,
  video_id    INTEGER NOT NULL REFERENCES videos(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  message     TEXT NOT NULL,
  created_at  TEXT NOT NULL
);
CREATE INDEX video_comments_video ON video_comments(video_id, created_at, id);

-- feed 'cf' current affairs, 'note' notes and articles.
-- type 'c' a text item (url holds its HTML), 'v' a YouTube video (url = video id),
-- 'p' a Google Drive file (url = file id).
CREATE TABLE reading_items (
  id          INTEGER PRIMARY KEY,
  feed        TEXT NOT NULL CHECK (feed IN ('cf', 'note')),
  type        TEXT NOT NULL CHECK (type IN ('c', 'v', 'p')),
  title       TEXT NOT NULL,
  url         TEXT NOT NULL,
  published   INTEGER NOT NULL DEFAULT 1,
  created_at  TEXT NOT NULL
);
CREATE INDEX reading_items_feed ON reading_items(feed, created_at);

-- content is HTML; video_id a YouTube video id shown under it, NULL for none.
CREATE TABLE notifications (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  content     TEXT NOT NULL DEFAULT '',
  video_id    TEXT,
  published   INTEGER NOT NULL DEFAULT 1,
  created_at  TEXT NOT NULL
);
CREATE INDEX notifications_created ON notifications(created_at);
