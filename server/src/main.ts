// Starts the reference server: opens (and on first use creates and seeds) the
// database, serves the built app next to the API, and listens.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings } from '../../config/settings';
import { buildServer } from './app';
import { openDatabase } from './db';
import { DEMO_IDS, DEMO_LEARNERS } from './seed/demo';

const root = fileURLToPath(new URL('../../', import.meta.url));
const dbPathSetting = process.env.DB_PATH?.trim() || resolve(root, 'server/data/korvelle.sqlite');
const dbPath = dbPathSetting === ':memory:' ? dbPathSetting : resolve(dbPathSetting);
// Relative settings are taken from the working directory, as a shell user expects.
const staticDir = resolve(process.env.STATIC_DIR?.trim() || resolve(root, 'dist'));
const port = Number(process.env.PORT?.trim() || 8100);
if (!Number.isInteger(port) || port < 0 || port > 65_535) {
  throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
}

const settings = readSettings(process.env);
if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
const db = openDatabase(dbPath);
const requestLog = process.env.LOG?.trim() !== '0';
const app = buildServer({ db, settings, staticDir, logger: requestLog });

const shutdown = async (): Promise<void> => {
  await app.close();
  await db.close();
  process.exit(0);
};
process.once('SIGINT', () => void shutdown());
process.once('SIGTERM', () => void shutdown());

await app.listen({ port, host: '0.0.0.0' });
const bound = app.server.address();
const address = `http://localhost:${typeof bound === 'object' && bound ? bound.port : port}`;
const lines = [
  '',
  `Korvelle reference server on ${address}/ (all interfaces; API at /mobile/app/)`,
  `Database: ${dbPath}`,
  existsSync(staticDir) ? `App files: ${staticDir}` : `App files: none at ${staticDir} (npm run build makes them)`,
  process.env.NODE_ENV === 'production' ? '' : `Outbox (mails): ${address}/outbox`,
  'Demo learners:',
  ...DEMO_LEARNERS.map((l) => `  ${l.email} / ${l.password}  (${l.note})`),
  `Coupons: ${DEMO_IDS.validCoupon} (15 %), ${DEMO_IDS.flatCoupon} (₹200 off), ${DEMO_IDS.expiredCoupon} (expired)`,
  requestLog ? 'Requests are logged below, one line each (LOG=0 turns this off).' : '',
  '',
];
console.log(lines.filter((line, i) => line !== '' || i === 0 || i === lines.length - 1).join('\n'));
