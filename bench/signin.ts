import { availableParallelism } from 'node:os';
import { api, newLearner, type Learner } from '../e2e/support/learners';
import { line, median } from './support';

const LEARNERS = 32;
const PER_LEARNER = 16;
/** Two at a time per account: well under the account's sign-in limit. */
const PARALLEL = LEARNERS * 2;

/** Sign-in throughput of the reference server (scrypt on libuv's pool, sized to the cores
 * by the server), with many learners signing in at once. */
export async function benchSignIn(origin: string): Promise<void> {
  const learners: Learner[] = [];
  for (let i = 0; i < LEARNERS; i += 1) learners.push(await newLearner(origin));
  // Round after round of every learner, so that each account has about two sign-ins going.
  const queue = Array.from({ length: PER_LEARNER }, () => learners).flat();
  const took: number[] = [];
  let refused = 0;
  const worker = async (): Promise<void> => {
    for (let learner = queue.shift(); learner; learner = queue.shift()) {
      const started = performance.now();
      const body = await api(origin, 'user/login', { email: learner.email, password: learner.password, deviceId: learner.deviceId, usertype: 2 });
      took.push(performance.now() - started);
      if (body.status !== 200) refused += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  const seconds = (performance.now() - started) / 1000;
  const sorted = [...took].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  line(
    `Sign-in: ${took.length} logins, ${PARALLEL} at once (${availableParallelism()} cores)`,
    `${Math.round(took.length / seconds)} per s, median ${Math.round(median(took))} ms, p95 ${Math.round(p95)} ms${refused ? `, ${refused} refused` : ''}`,
  );
}
