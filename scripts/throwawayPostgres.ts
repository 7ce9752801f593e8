// A PostgreSQL cluster that lives as long as one test run or bench: a fresh data directory
// under the system's temporary folder, a server on loopback only, tuned for data nobody
// needs after a crash (no fsync, no synchronous commit, no full-page writes), deleted on stop.
// The server tests' global set-up and the load bench start it; by hand:
//   npx tsx scripts/throwawayPostgres.ts [port]    (prints the address, Ctrl-C stops it)
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';

export interface ThrowawayPostgres {
  readonly port: number;
  /** Address of `database` on this cluster, as the superuser (trusted on loopback). */
  url(database: string): string;
  createDatabase(name: string, template?: string): Promise<void>;
  /** Drops `name` if it exists, ending any connection still open on it. */
  dropDatabase(name: string): Promise<void>;
  /** Ends the server and deletes its data directory; safe to call twice. */
  stop(): Promise<void>;
}

export interface DatabaseAdmin {
  createDatabase(name: string, template?: string): Promise<void>;
  dropDatabase(name: string): Promise<void>;
  close(): Promise<void>;
}

const SUPERUSER = 'postgres';
const START_TIMEOUT_MS = 30_000;

/** Where initdb and postgres are: `PG_BIN`, then PATH, then the newest Debian/Ubuntu install. */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env, debian = '/usr/lib/postgresql'): string | null {
  const has = (dir: string) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'));
  if (env.PG_BIN) {
    // Set on purpose: a wrong value must not quietly turn into "no PostgreSQL here".
    if (!has(env.PG_BIN)) throw new Error(`PG_BIN=${env.PG_BIN} holds no initdb and postgres`);
    return env.PG_BIN;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) if (dir && has(dir)) return dir;
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian)
    .filter((name) => /^\d+(\.\d+)?$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) if (has(join(debian, version, 'bin'))) return join(debian, version, 'bin');
  return null;
}

/** Double-quoted identifier, so test names with any character stay one name. */
function ident(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** CREATE/DROP DATABASE over one connection to the cluster's `postgres` database. */
export function databaseAdmin(url: string): DatabaseAdmin {
  let client: Promise<pg.Client> | null = null;
  // One statement at a time on the one connection (pg queues them, but no longer wants to).
  let queue: Promise<unknown> = Promise.resolve();
  const serial = (sql: string) => {
    const next = queue.then(async () => (await connected()).query(sql));
    queue = next.catch(() => undefined);
    return next.then(() => undefined);
  };
  const connected = () => {
    client ??= (async () => {
      const c = new pg.Client({ connectionString: url });
      // A server going away under an idle admin connection is not this process's failure.
      c.on('error', () => undefined);
      await c.connect();
      return c;
    })();
    return client;
  };
  return {
    createDatabase: (name, template) =>
      serial(`CREATE DATABASE ${ident(name)}${template ? ` TEMPLATE ${ident(template)}` : ''}`),
    dropDatabase: (name) => serial(`DROP DATABASE IF EXISTS ${ident(name)} WITH (FORCE)`),
    async close() {
      await queue;
      const c = client;
      client = null;
      if (c) await (await c).end();
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** PostgreSQL refuses to run as root: as root, initdb and postgres run as the `postgres` user. */
function runAs(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  try {
    const uid = Number(execFileSync('id', ['-u', SUPERUSER], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', SUPERUSER], { encoding: 'utf8' }).trim());
    if (Number.isInteger(uid) && Number.isInteger(gid) && uid !== 0) return { uid, gid };
  } catch {
    // handled below
  }
  throw new Error(
    'PostgreSQL does not run as root and there is no "postgres" system user to run it as: run as a normal user, or create that user',
  );
}

function run(
  command: string,
  args: string[],
  options: { cwd: string; user: { uid: number; gid: number } | null },
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, LC_ALL: 'C' },
      ...(options.user ?? {}),
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} failed (${code}):\n${output}`)),
    );
  });
}

/** Resolves once the server takes connections; rejects if it exits first or never does. */
async function ready(server: ChildProcess, url: string, log: () => string): Promise<void> {
  let exited = false;
  server.once('exit', () => (exited = true));
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (exited) throw new Error(`postgres stopped while starting:\n${log()}`);
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      if (Date.now() > deadline)
        throw new Error(`postgres did not accept connections within ${START_TIMEOUT_MS} ms:\n${log()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Starts a throw-away cluster, or answers null when this machine has no PostgreSQL server. */
export async function startThrowawayPostgres(options: { port?: number } = {}): Promise<ThrowawayPostgres | null> {
  const bin = findPostgresBin();
  if (!bin) return null;
  const user = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'korvelle-pg-'));
  // Retried: files the server still writes while it goes away would stop a single pass.
  const remove = () => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
  let server: ChildProcess | null = null;
  // A process that exits without stop() (an uncaught error, process.exit) leaves neither
  // the server nor its files behind: an immediate shutdown writes nothing more to wait for.
  const kill = () => {
    if (server?.exitCode === null) server.kill('SIGQUIT');
    remove();
  };
  process.once('exit', kill);
  try {
    if (user) chownSync(dir, user.uid, user.gid);
    const data = join(dir, 'data');
    await run(
      join(bin, 'initdb'),
      ['-D', data, '-U', SUPERUSER, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'],
      { cwd: dir, user },
    );
    const port = options.port ?? (await freePort());
    let log = '';
    server = spawn(
      join(bin, 'postgres'),
      [
        '-D',
        data,
        '-p',
        String(port),
        '-c',
        'listen_addresses=127.0.0.1',
        // TCP only: no socket file in a shared folder, nothing longer than a socket path allows.
        '-c',
        'unix_socket_directories=',
        '-c',
        'fsync=off',
        '-c',
        'synchronous_commit=off',
        '-c',
        'full_page_writes=off',
        // Room for parallel test files and several instances' pools at once.
        '-c',
        'max_connections=300',
      ],
      { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, LC_ALL: 'C' }, ...(user ?? {}) },
    );
    // Only the start's messages are kept, for an error; afterwards the log is read away.
    server.stderr?.on('data', (chunk: Buffer) => {
      if (log.length < 20_000) log += chunk.toString();
    });
    const url = (database: string) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${encodeURIComponent(database)}`;
    await ready(server, url('postgres'), () => log);
    const admin = databaseAdmin(url('postgres'));
    const running = server;
    let stopped: Promise<void> | null = null;
    return {
      port,
      url,
      createDatabase: (name, template) => admin.createDatabase(name, template),
      dropDatabase: (name) => admin.dropDatabase(name),
      stop() {
        stopped ??= (async () => {
          await admin.close().catch(() => undefined);
          if (running.exitCode === null && running.signalCode === null) {
            const exit = new Promise((resolve) => running.once('exit', resolve));
            running.kill('SIGINT'); // fast shutdown: ends sessions, no waiting for clients
            await exit;
          }
          process.removeListener('exit', kill);
          remove();
        })();
        return stopped;
      },
    };
  } catch (error) {
    if (server && server.exitCode === null) {
      const exit = new Promise((resolve) => server?.once('exit', resolve));
      server.kill('SIGINT');
      await exit;
    }
    process.removeListener('exit', kill);
    remove();
    throw error;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const port = process.argv[2] ? Number(process.argv[2]) : undefined;
  const cluster = await startThrowawayPostgres(port ? { port } : {});
  if (!cluster) {
    console.error(
      'No PostgreSQL server binaries found: install the postgresql package, or set PG_BIN to the folder holding initdb and postgres.',
    );
    process.exit(1);
  }
  console.log(`PostgreSQL on ${cluster.url('postgres')} (Ctrl-C stops it and deletes its data)`);
  const stop = () => void cluster.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
