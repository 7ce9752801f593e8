import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../../config/settings';
import { buildServer } from '../../server/src/app';
import { openDatabase } from '../../server/src/db';
import { migrate, readMigrations } from '../../server/src/db/migrate';
import { count, dump, START } from './helpers';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvelle-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('migrations', () => {
  it('are recorded as applied and not run again', () => {
    const sqlite = new BetterSqlite3(':memory:');
    expect(migrate(sqlite)).toEqual(readMigrations().map((m) => m.name));
    expect(migrate(sqlite)).toEqual([]);
    const extra = { version: 999, name: '999_extra.sql', sql: 'CREATE TABLE extra (a INTEGER);' };
    expect(migrate(sqlite, [...readMigrations(), extra])).toEqual(['999_extra.sql']);
    expect(sqlite.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual(
      [...readMigrations(), extra].map((m) => ({ version: m.version })),
    );
  });

  it('leave nothing behind when one fails', () => {
    const sqlite = new BetterSqlite3(':memory:');
    migrate(sqlite);
    const broken = { version: 998, name: '998_broken.sql', sql: 'CREATE TABLE half (a); INSERT INTO missing VALUES (1);' };
    expect(() => migrate(sqlite, [...readMigrations(), broken])).toThrow();
    expect(sqlite.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(sqlite.prepare('SELECT 1 FROM schema_migrations WHERE version = 998').get()).toBeUndefined();
  });
});

describe('the database file', () => {
  it('is created and seeded once, and keeps its data when opened again', async () => {
    const path = join(tempDir(), 'k.sqlite');
    const first = openDatabase(path);
    expect(count(first, 'users')).toBe(2);
    first.sqlite.prepare("UPDATE users SET name = 'Renamed' WHERE id = 1").run();
    await first.close();

    const again = openDatabase(path);
    expect(count(again, 'users')).toBe(2);
    expect(count(again, 'schema_migrations')).toBe(readMigrations().length);
    expect((await again.users.findByEmail('demo@korvelle.example'))?.name).toBe('Renamed');
    await again.close();
  });
});

describe('the seed', () => {
  it('gives the same data for the same clock, salts of password hashes aside', () => {
    const strip = (db: ReturnType<typeof openDatabase>) => {
      const all = dump(db);
      all.users = (all.users as Array<Record<string, unknown>>).map((u) => ({ ...u, password_hash: 'x' }));
      all.schema_migrations = [];
      return all;
    };
    expect(strip(openDatabase(':memory:', { now: START }))).toEqual(strip(openDatabase(':memory:', { now: START })));
  });

  it('can be left out', () => {
    expect(count(openDatabase(':memory:', { seed: false }), 'courses')).toBe(0);
  });
});

describe('the server', () => {
  it('serves the built app next to the API', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const app = buildServer({ db: openDatabase(':memory:'), settings: readSettings({}), staticDir: dir });
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>app</title>');
    expect((await app.inject({ method: 'GET', url: '/health' })).json()).toEqual({ status: 'ok' });
    expect((await app.inject({ method: 'GET', url: '/nothing-here' })).statusCode).toBe(404);
    await app.close();
  });
});
