// Pictures staff upload through the console, kept by the SHA-256 of their bytes so that
// every instance serves the same one at the same address, and the same picture sent
// twice is kept once. `body` is null when the bytes are kept in a bucket instead.
import { columnTypes } from '../src/db/dialect';
import type { Migration } from '../src/db/migrate';

export const pictures: Migration = {
  version: 12,
  name: '012_pictures',
  async up({ db, kind }) {
    const { text, blob } = columnTypes(kind);
    await db.schema
      .createTable('pictures')
      .addColumn('hash', text, (c) => c.primaryKey())
      .addColumn('content_type', text, (c) => c.notNull())
      .addColumn('body', blob)
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('width', 'integer', (c) => c.notNull())
      .addColumn('height', 'integer', (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
  },
};
