// Sessions and rate-limit counters; one pending order per learner and item; indexes
// for the sweep.
import { sql } from 'kysely';
import { columnTypes } from '../src/db/dialect';
import type { Migration } from '../src/db/migrate';

export const sessionsLimits: Migration = {
  version: 4,
  name: '004_sessions_limits',
  async up({ db, kind }) {
    const { text } = columnTypes(kind);
    const schema = db.schema;

    // Sessions: the token the app sends as "Authorization: Bearer …" after signing in.
    // Only a hash of the token is kept, with the learner, the device that signed in
    // and the expiry, which moves on while the session is used.
    await schema
      .createTable('sessions')
      .addColumn('token_hash', text, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('device_id', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .execute();
    await schema.createIndex('sessions_user').on('sessions').columns(['user_id', 'created_at']).execute();
    await schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();

    // Attempt counters (sign-in, mails, registrations), shared by every server
    // instance on this database. `key_hash` hashes what is counted (an address, a
    // client), so the table keeps no address in clear.
    await schema
      .createTable('rate_limits')
      .addColumn('key_hash', text, (c) => c.primaryKey())
      .addColumn('window_start', text, (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('strikes', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('blocked_until', text)
      .addColumn('updated_at', text, (c) => c.notNull())
      .execute();
    await schema.createIndex('rate_limits_updated').on('rate_limits').column('updated_at').execute();

    // One pending order per learner and item: a new payment page reuses it. Older
    // duplicates, which nothing can pay any more once replaced, go first.
    await sql`DELETE FROM orders
      WHERE status = 'pending'
        AND id NOT IN (SELECT MAX(id) FROM orders WHERE status = 'pending' GROUP BY user_id, item_kind, item_id)`.execute(
      db,
    );
    await schema
      .createIndex('orders_one_pending')
      .on('orders')
      .columns(['user_id', 'item_kind', 'item_id'])
      .unique()
      .where(sql.ref('status'), '=', 'pending')
      .execute();
    await schema
      .createIndex('orders_pending_created')
      .on('orders')
      .column('created_at')
      .where(sql.ref('status'), '=', 'pending')
      .execute();

    await schema.createIndex('mail_tokens_expiry').on('mail_tokens').column('expires_at').execute();
    await schema.createIndex('outbox_created').on('outbox').column('created_at').execute();
  },
};
