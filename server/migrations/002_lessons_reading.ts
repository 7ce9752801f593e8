// Comments on lesson videos, and the reading feeds: current affairs, notes and
// notifications, published by the institute for every learner.
import { sql } from 'kysely';
import { columnTypes } from '../src/db/dialect';
import type { Migration } from '../src/db/migrate';

export const lessonsReading: Migration = {
  version: 2,
  name: '002_lessons_reading',
  async up({ db, kind }) {
    const { text, id } = columnTypes(kind);
    const schema = db.schema;

    // A comment is kept as its writer typed it; the app shows it as plain text.
    // The name shown is the writer's account name, never one sent with the comment.
    await schema
      .createTable('video_comments')
      .addColumn('id', 'integer', id)
      .addColumn('video_id', 'integer', (c) => c.notNull().references('videos.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('message', text, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    await schema
      .createIndex('video_comments_video')
      .on('video_comments')
      .columns(['video_id', 'created_at', 'id'])
      .execute();

    // feed 'cf' current affairs, 'note' notes and articles.
    // type 'c' a text item (url holds its HTML), 'v' a YouTube video (url = video id),
    // 'p' a Google Drive file (url = file id).
    await schema
      .createTable('reading_items')
      .addColumn('id', 'integer', id)
      .addColumn('feed', text, (c) => c.notNull().check(sql`feed IN ('cf', 'note')`))
      .addColumn('type', text, (c) => c.notNull().check(sql`type IN ('c', 'v', 'p')`))
      .addColumn('title', text, (c) => c.notNull())
      .addColumn('url', text, (c) => c.notNull())
      .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    await schema.createIndex('reading_items_feed').on('reading_items').columns(['feed', 'created_at']).execute();

    // content is HTML; video_id a YouTube video id shown under it, NULL for none.
    await schema
      .createTable('notifications')
      .addColumn('id', 'integer', id)
      .addColumn('title', text, (c) => c.notNull())
      .addColumn('content', text, (c) => c.notNull().defaultTo(''))
      .addColumn('video_id', text)
      .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    await schema.createIndex('notifications_created').on('notifications').column('created_at').execute();
  },
};
