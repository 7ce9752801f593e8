// Starts the reference server: opens (and on first use creates and seeds) the
// database, serves the built app next to the API, and listens. With --instances N
// (or INSTANCES=N) it starts N such servers on one port instead (instances.ts).
import cluster from 'node:cluster';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings } from '../../config/settings';
import type { Database } from './db';
import {
  chosenStore,
  instanceNumber,
  instancesWanted,
  maskedUrl,
  reportServing,
  runCluster,
  sqlitePath,
  StartRefusal,
  stopOnSignals,
  withoutSecrets,
  type StoreChoice,
} from './instances';
import { ROOM_SECRET_MIN_LENGTH } from './domain/roomPass';
import { s3Bucket, s3Settings, type S3Settings } from './media/bucket';
import { sizedThreadPool, threadPoolSize } from './threadPool';

// The server itself (Fastify, the stores, the seed) is loaded only by a process that
// serves or prepares the database: one that only starts another in its place has no
// use for it, and loading it takes a good part of a start.
const loadDatabase = () => import('./db');

/** A setting the server cannot start with: said once, plainly, and no stack. */
function refuse(message: string): never {
  console.error(`Korvelle server not started: ${message}`);
  process.exit(1);
}

const root = fileURLToPath(new URL('../../', import.meta.url));
const dbPath = sqlitePath(process.env, resolve(root, 'server/data/korvelle.sqlite'));
// Relative settings are taken from the working directory, as a shell user expects.
const staticDir = resolve(process.env.STATIC_DIR?.trim() || resolve(root, 'dist'));
const consoleDir = resolve(process.env.CONSOLE_DIR?.trim() || resolve(root, 'dist-console'));
const port = Number(process.env.PORT?.trim() || 8100);
if (!Number.isInteger(port) || port < 0 || port > 65_535)
  refuse(`PORT must be a port number, not "${process.env.PORT}"`);

// Loopback only unless HOST says otherwise (HOST=0.0.0.0 for every interface).
// 'localhost' is every loopback address (IPv4 and IPv6), so http://localhost works whichever
// the system resolves it to.
const host = process.env.HOST?.trim() || 'localhost';
const production = process.env.NODE_ENV === 'production';
const smtpUrl = process.env.SMTP_URL?.trim() || '';
const mailFrom = process.env.MAIL_FROM?.trim() || 'Korvelle <no-reply@korvelle.example>';
const publicUrl = process.env.PUBLIC_URL?.trim() || undefined;
/** A whole-number setting from 1 to `max`, or undefined when unset. */
function countSetting(name: string, meaning: string, max = Number.MAX_SAFE_INTEGER): number | undefined {
  const text = process.env[name]?.trim();
  if (!text) return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1 || value > max)
    refuse(`${name} must be a whole number of ${meaning}, not "${text}"`);
  return value;
}
const registerLimit = countSetting('REGISTER_LIMIT', 'registrations an hour');
const signInLimit = countSetting('SIGNIN_LIMIT', 'failed sign-ins a minute');
// The server's own switch: the app knows nothing of it.
const keyBeforeSubmit = process.env.TEST_KEY_BEFORE_SUBMIT?.trim() || '0';
if (keyBeforeSubmit !== '0' && keyBeforeSubmit !== '1') {
  refuse(`TEST_KEY_BEFORE_SUBMIT must be 0 or 1, not "${keyBeforeSubmit}"`);
}
const poolSize = countSetting('DATABASE_POOL_SIZE', 'connections per instance', 1000);
if (publicUrl !== undefined && !/^https?:\/\/[^/]+/.test(publicUrl)) {
  refuse(`PUBLIC_URL must be an http or https address, not "${publicUrl}"`);
}
// Signs the passes to live-class rooms. A development server has a key of its own; a
// production one must be given one, or anyone could make passes with the published key.
const roomSecret = process.env.ROOM_SECRET?.trim() || undefined;
if (roomSecret === undefined && production) {
  refuse('ROOM_SECRET must be set in production: a random text of at least 32 characters (openssl rand -base64 32)');
}
if (roomSecret !== undefined && roomSecret.length < ROOM_SECRET_MIN_LENGTH) {
  refuse(`ROOM_SECRET must have at least ${ROOM_SECRET_MIN_LENGTH} characters`);
}
// Push notices on publishing a notification (OneSignal): both or neither; without them
// a published notification is listed only.
const oneSignalAppId = process.env.ONESIGNAL_APP_ID?.trim() || undefined;
const oneSignalRestKey = process.env.ONESIGNAL_REST_KEY?.trim() || undefined;
if ((oneSignalAppId === undefined) !== (oneSignalRestKey === undefined)) {
  refuse('ONESIGNAL_APP_ID and ONESIGNAL_REST_KEY go together: set both to send push notices, or neither');
}
const push = oneSignalAppId && oneSignalRestKey ? { appId: oneSignalAppId, restKey: oneSignalRestKey } : undefined;
// Uploaded pictures go to a bucket when one is configured (all four S3_* names), else
// into the database.
let bucket: S3Settings | undefined;
try {
  bucket = s3Settings(process.env);
} catch (error) {
  refuse(error instanceof Error ? error.message : String(error));
}

let instances = 1;
let store: StoreChoice = { kind: 'sqlite', location: dbPath };
try {
  instances = instancesWanted(process.argv.slice(2), process.env);
  store = chosenStore(process.env, dbPath);
} catch (error) {
  if (error instanceof StartRefusal) refuse(error.message);
  throw error;
}
// Each instance would have a database of its own.
if (instances > 1 && store.kind === 'sqlite' && store.location === ':memory:') {
  refuse('DB_PATH=:memory: keeps the data inside one process; several instances need a database file or DATABASE_URL');
}
/** Error messages as they may be shown: no password of DATABASE_URL in them. */
const shown = (text: string): string => (store.kind === 'postgres' ? withoutSecrets(text, store.location) : text);
const failure = (error: unknown): string => shown(error instanceof Error ? error.message : String(error));

const settings = readSettings(process.env);
const requestLog = process.env.LOG?.trim() !== '0';
const loopbackOnly = host === '127.0.0.1' || host === 'localhost' || host === '::1';

async function banner(boundPort: number, processLines: string[]): Promise<string> {
  const [{ DEMO_IDS, DEMO_LEARNERS }, { DEMO_OWNER }] = await Promise.all([
    import('./seed/demo'),
    import('./seed/staff'),
  ]);
  const address = `http://${loopbackOnly || host === '0.0.0.0' || host === '::' ? 'localhost' : host}:${boundPort}`;
  const database =
    store.kind === 'postgres'
      ? `PostgreSQL at ${maskedUrl(store.location)} (DATABASE_URL)`
      : store.location === ':memory:'
        ? 'SQLite in memory (gone when the server stops)'
        : `SQLite at ${store.location}${instances > 1 ? `, one file for all ${instances} instances (a write waits up to 5 s for another's to end)` : ''}`;
  const lines = [
    '',
    `Korvelle reference server on ${address}/ (${loopbackOnly ? 'this machine only, HOST=0.0.0.0 for every interface' : `listening on ${host}`}; API at /mobile/app/, health at /healthz)`,
    ...processLines,
    `Database: ${database}`,
    existsSync(staticDir) ? `App files: ${staticDir}` : `App files: none at ${staticDir} (npm run build makes them)`,
    existsSync(consoleDir)
      ? `Staff console: ${address}/admin/ (files: ${consoleDir})`
      : `Staff console: none at ${consoleDir} (npm run build makes it)`,
    push ? 'Push notices: through OneSignal (ONESIGNAL_APP_ID)' : 'Push notices: none (no ONESIGNAL_REST_KEY)',
    smtpUrl
      ? `Mail: over SMTP (SMTP_URL), from ${mailFrom}`
      : production
        ? 'Mail: none sent (no SMTP_URL)'
        : `Outbox (mails, from this machine only): ${address}/outbox`,
    'Demo learners:',
    ...DEMO_LEARNERS.map((l) => `  ${l.email} / ${l.password}  (${l.note})`),
    // A production start makes no demo owner (seed/staff.ts), so it shows none.
    production
      ? 'Console: /admin/ (the first owner: npm run staff -- add EMAIL --role owner)'
      : `Console: ${address}/admin/  demo owner (development only): ${DEMO_OWNER.email} / ${DEMO_OWNER.password}`,
    `Coupons: ${DEMO_IDS.validCoupon} (15 %), ${DEMO_IDS.flatCoupon} (₹200 off), ${DEMO_IDS.expiredCoupon} (expired)`,
    requestLog
      ? `Requests are logged below, one line each${instances > 1 ? ' after the pid of the instance that answered' : ''} (LOG=0 turns this off).`
      : '',
    '',
  ];
  return lines.filter((line, i) => line !== '' || i === 0 || i === lines.length - 1).join('\n');
}

/** A production server never serves the demo owner's published password. */
async function refuseDemoOwner(db: Database): Promise<void> {
  const { demoOwnerOpen, DEMO_OWNER_OPEN_TEXT } = await import('./seed/staff');
  if (!(await demoOwnerOpen(db))) return;
  await db.close();
  refuse(DEMO_OWNER_OPEN_TEXT);
}

/** One server: the whole of it when it runs alone, or one instance of a cluster. */
async function serve(instance: number | null): Promise<void> {
  const log =
    instance === null ? (line: string) => console.log(line) : (line: string) => console.log(`[${process.pid}] ${line}`);
  const stopping = stopOnSignals(log);
  const [{ buildServer }, { openDatabase }, { smtpMailer }] = await Promise.all([
    import('./app'),
    loadDatabase(),
    import('./mail/mailer'),
  ]);
  if (store.kind === 'sqlite' && store.location !== ':memory:') mkdirSync(dirname(store.location), { recursive: true });
  const db = await openDatabase(store.location, { poolSize, demoStaff: !production });
  // A cluster's primary has checked this already, once, before starting the instances.
  if (production && instance === null) await refuseDemoOwner(db);
  const app = buildServer({
    db,
    settings,
    staticDir,
    consoleDir,
    logger: requestLog ? log : false,
    devPages: !production,
    mailer: smtpUrl ? smtpMailer(smtpUrl, mailFrom) : undefined,
    publicUrl,
    registerLimit,
    roomSecret,
    signInLimit,
    push,
    testKeyBeforeSubmit: keyBeforeSubmit === '1',
    pictureBucket: bucket ? s3Bucket(bucket) : undefined,
    // One sweeper is enough: the first instance's (a replacement keeps its number).
    sweepMinutes: instance === null || instance === 1 ? undefined : 0,
  });
  await app.listen({ port, host });
  stopping.serving(async () => {
    await app.close();
    await db.close();
  });
  const bound = app.server.address();
  const boundPort = typeof bound === 'object' && bound ? bound.port : port;
  if (instance === null) console.log(await banner(boundPort, [`Sign-in hashing: ${threadPoolSize(1)} threads`]));
  else reportServing(boundPort);
}

try {
  if (cluster.isWorker) {
    await serve(instanceNumber());
  } else if (instances === 1) {
    // Sign-in hashing needs a thread pool the size of the machine (threadPool.ts); without
    // one, this process only hands over to one started with it.
    if (!sizedThreadPool(threadPoolSize(1))) await new Promise<never>(() => undefined);
    await serve(null);
  } else {
    // The primary creates, migrates and seeds the database once, before any instance
    // opens it: N instances finding one new database at once would each seed it.
    if (store.kind === 'sqlite') mkdirSync(dirname(store.location), { recursive: true });
    const { openDatabase } = await loadDatabase();
    const prepared = await openDatabase(store.location, { demoStaff: !production });
    if (production) await refuseDemoOwner(prepared);
    await prepared.close();
    // Instances are new processes: their pool takes its size from the environment they
    // are forked with, and the primary, which hashes nothing, needs no start of its own.
    const poolSize = threadPoolSize(instances);
    runCluster({
      instances,
      env: { UV_THREADPOOL_SIZE: String(poolSize) },
      log: (line) => console.log(line),
      onServing: async (pids, boundPort) =>
        console.log(
          await banner(boundPort, [
            `Instances: ${instances} on one port, pids ${pids.join(', ')} (a dead one is replaced)`,
            `Sign-in hashing: ${poolSize} threads in each instance`,
          ]),
        ),
    });
  }
} catch (error) {
  console.error(`Korvelle server could not start: ${failure(error)}`);
  process.exit(1);
}
