// Starts the reference server: opens (and on first use creates and seeds) the
// database, serves the built app next to the API, and listens.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings } from '../../config/settings';
import { buildServer } from './app';
import { openDatabase } from './db';
import { smtpMailer } from './mail/mailer';
import { sizedThreadPool, THREAD_POOL_SIZE } from './threadPool';
import { DEMO_IDS, DEMO_LEARNERS } from './seed/demo';

// Sign-in hashing needs a thread pool the size of the machine (threadPool.ts); without
// one, this process only hands over to one started with it.
if (!sizedThreadPool()) await new Promise<never>(() => undefined);

const root = fileURLToPath(new URL('../../', import.meta.url));
const dbPathSetting = process.env.DB_PATH?.trim() || resolve(root, 'server/data/korvelle.sqlite');
const dbPath = dbPathSetting === ':memory:' ? dbPathSetting : resolve(dbPathSetting);
// Relative settings are taken from the working directory, as a shell user expects.
const staticDir = resolve(process.env.STATIC_DIR?.trim() || resolve(root, 'dist'));
const port = Number(process.env.PORT?.trim() || 8100);
if (!Number.isInteger(port) || port < 0 || port > 65_535) {
  throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
}

// Loopback only unless HOST says otherwise (HOST=0.0.0.0 for every interface).
// 'localhost' is every loopback address (IPv4 and IPv6), so http://localhost works whichever
// the system resolves it to.
const host = process.env.HOST?.trim() || 'localhost';
const production = process.env.NODE_ENV === 'production';
const smtpUrl = process.env.SMTP_URL?.trim() || '';
const mailFrom = process.env.MAIL_FROM?.trim() || 'Korvelle <no-reply@korvelle.example>';
const publicUrl = process.env.PUBLIC_URL?.trim() || undefined;
const registerLimitText = process.env.REGISTER_LIMIT?.trim();
const registerLimit = registerLimitText ? Number(registerLimitText) : undefined;
if (registerLimit !== undefined && (!Number.isSafeInteger(registerLimit) || registerLimit < 1)) {
  throw new Error(`REGISTER_LIMIT must be a whole number of registrations an hour, not "${registerLimitText}"`);
}
if (publicUrl !== undefined && !/^https?:\/\/[^/]+/.test(publicUrl)) {
  throw new Error(`PUBLIC_URL must be an http or https address, not "${publicUrl}"`);
}

const settings = readSettings(process.env);
if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
const db = await openDatabase(dbPath);
const requestLog = process.env.LOG?.trim() !== '0';
const app = buildServer({
  db,
  settings,
  staticDir,
  logger: requestLog,
  devPages: !production,
  mailer: smtpUrl ? smtpMailer(smtpUrl, mailFrom) : undefined,
  publicUrl,
  registerLimit,
});

const shutdown = async (): Promise<void> => {
  await app.close();
  await db.close();
  process.exit(0);
};
process.once('SIGINT', () => void shutdown());
process.once('SIGTERM', () => void shutdown());

await app.listen({ port, host });
const bound = app.server.address();
const boundPort = typeof bound === 'object' && bound ? bound.port : port;
const loopbackOnly = host === '127.0.0.1' || host === 'localhost' || host === '::1';
const address = `http://${loopbackOnly || host === '0.0.0.0' || host === '::' ? 'localhost' : host}:${boundPort}`;
const lines = [
  '',
  `Korvelle reference server on ${address}/ (${loopbackOnly ? 'this machine only, HOST=0.0.0.0 for every interface' : `listening on ${host}`}; API at /mobile/app/)`,
  `Database: ${dbPath}`,
  existsSync(staticDir) ? `App files: ${staticDir}` : `App files: none at ${staticDir} (npm run build makes them)`,
  smtpUrl ? `Mail: over SMTP (SMTP_URL), from ${mailFrom}` : production ? 'Mail: none sent (no SMTP_URL)' : `Outbox (mails, from this machine only): ${address}/outbox`,
  `Sign-in hashing: ${THREAD_POOL_SIZE} threads`,
  'Demo learners:',
  ...DEMO_LEARNERS.map((l) => `  ${l.email} / ${l.password}  (${l.note})`),
  `Coupons: ${DEMO_IDS.validCoupon} (15 %), ${DEMO_IDS.flatCoupon} (₹200 off), ${DEMO_IDS.expiredCoupon} (expired)`,
  requestLog ? 'Requests are logged below, one line each (LOG=0 turns this off).' : '',
  '',
];
console.log(lines.filter((line, i) => line !== '' || i === 0 || i === lines.length - 1).join('\n'));
