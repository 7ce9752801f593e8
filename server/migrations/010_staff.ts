// The institute's staff: their accounts, sessions of the console kept in the database
// (so that every instance agrees), one-time links to set a password, and the audit log
// of every change they make.
import { columnTypes } from '../src/db/dialect';
import type { Migration } from '../src/db/migrate';

export const staff: Migration = {
  version: 10,
  name: '010_staff',
  async up({ db, kind }) {
    const { text, id } = columnTypes(kind);
    const schema = db.schema;

    // `email_norm` is the address as compared (trimmed, lower case): one account per
    // address whatever its case. `password_hash` is null until the first password is set
    // through a link. `active` 0 keeps the account (and its audit rows) but lets no one in.
    await schema
      .createTable('staff')
      .addColumn('id', 'integer', id)
      .addColumn('email', text, (c) => c.notNull())
      .addColumn('email_norm', text, (c) => c.notNull().unique())
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('role', text, (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('password_hash', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();

    // A console session: only the hash of the cookie's token. It ends when idle past
    // `expires_at` (which moves on with use) or at `absolute_expires_at`, whichever first.
    await schema
      .createTable('staff_sessions')
      .addColumn('token_hash', text, (c) => c.primaryKey())
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .addColumn('absolute_expires_at', text, (c) => c.notNull())
      .execute();
    await schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();
    await schema.createIndex('staff_sessions_expiry').on('staff_sessions').column('expires_at').execute();

    // One-time links to set a password: the hash of the link's token, used once.
    await schema
      .createTable('staff_links')
      .addColumn('token_hash', text, (c) => c.primaryKey())
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .addColumn('used_at', text)
      .execute();
    await schema.createIndex('staff_links_staff').on('staff_links').column('staff_id').execute();
    await schema.createIndex('staff_links_expiry').on('staff_links').column('expires_at').execute();

    // Who changed what, when: `before` and `after` are the item as JSON text (null where
    // there is none). `staff_email` is kept as it was then, so a row reads the same after
    // the account changes. Rows are only ever added.
    await schema
      .createTable('audit_log')
      .addColumn('id', 'integer', id)
      .addColumn('at', text, (c) => c.notNull())
      .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
      .addColumn('staff_email', text, (c) => c.notNull())
      .addColumn('action', text, (c) => c.notNull())
      .addColumn('kind', text, (c) => c.notNull())
      .addColumn('item_id', 'integer')
      .addColumn('before_json', text)
      .addColumn('after_json', text)
      .execute();
    await schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
    await schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'at']).execute();
    await schema.createIndex('audit_log_kind').on('audit_log').columns(['kind', 'item_id']).execute();
  },
};
