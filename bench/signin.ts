import http from 'node:http';
import { availableParallelism } from 'node:os';
import { api, newLearner, type Learner } from '../e2e/support/learners';
import { LIMITS } from '../server/src/domain/limits';
import { line, median } from './support';

const LEARNERS = 32;
const PER_LEARNER = 16;
/** Every sign-in comes from this machine's one address, so no more are under way at once
 * than that address may have checked (well over the cores, so the pool stays busy); that is
 * also under two at a time per account, well within the account's limit. */
const PARALLEL = Math.min(LEARNERS * 2, LIMITS.signInClient.max);
/** Wrong passwords sent at once from one address while a learner elsewhere signs in. */
const GUESSES = 1000;

/** Sign-in throughput of the reference server (scrypt on libuv's pool, sized to the cores
 * by the server), with many learners signing in at once; then one learner's sign-in while
 * a burst of wrong passwords comes from another address. */
export async function benchSignIn(origin: string): Promise<void> {
  const learners: Learner[] = [];
  for (let i = 0; i < LEARNERS; i += 1) learners.push(await newLearner(origin));
  // Round after round of every learner, so that each account has about one sign-in going.
  const queue = Array.from({ length: PER_LEARNER }, () => learners).flat();
  const took: number[] = [];
  let refused = 0;
  const worker = async (): Promise<void> => {
    for (let learner = queue.shift(); learner; learner = queue.shift()) {
      const started = performance.now();
      const body = await api(origin, 'user/login', {
        email: learner.email,
        password: learner.password,
        deviceId: learner.deviceId,
        usertype: 2,
      });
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
  await benchGuessing(origin, learners[0] as Learner);
}

/** One sign-in sent from the loopback address `from` (a second client of this machine). */
function signInFrom(
  origin: string,
  from: string,
  agent: http.Agent,
  fields: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const payload = JSON.stringify({ ...fields, instid: 35 });
  return new Promise((resolve, reject) => {
    const request = http.request(
      new URL('mobile/app/user/login', origin),
      {
        method: 'POST',
        agent,
        localAddress: from,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** The guesses come from 127.0.0.2, the learner from 127.0.0.1: two clients to the server
 * (every 127.x address is this machine's on Linux; elsewhere the line says it was not run). */
async function benchGuessing(origin: string, learner: Learner): Promise<void> {
  const title = `Sign-in during ${GUESSES} wrong passwords at once from one address`;
  const agent = new http.Agent({ keepAlive: true });
  const guess = (i: number) =>
    signInFrom(origin, '127.0.0.2', agent, {
      email: `guess-${i}@korvelle.example`,
      password: 'not-the-password',
      deviceId: null,
      usertype: 2,
    });
  try {
    // A request the server refuses unread (HTTP 400), so it counts against nothing.
    await signInFrom(origin, '127.0.0.2', agent, { usertype: 'none' });
  } catch (error) {
    line(title, `not measured: no second loopback address (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
    agent.destroy();
    return;
  }
  const started = performance.now();
  // The learner signs in once a tenth of the guesses are answered: while the rest are under way.
  let answered = 0;
  let underWay: () => void = () => undefined;
  const meanwhile = new Promise<void>((resolve) => (underWay = resolve));
  const guesses = Promise.all(
    Array.from({ length: GUESSES }, (_, i) =>
      guess(i).then((answer) => {
        answered += 1;
        if (answered === GUESSES / 10) underWay();
        return answer;
      }),
    ),
  );
  await meanwhile;
  const learnerStarted = performance.now();
  const signedIn = await api(origin, 'user/login', {
    email: learner.email,
    password: learner.password,
    deviceId: learner.deviceId,
    usertype: 2,
  });
  const learnerMs = performance.now() - learnerStarted;
  const answers = await guesses;
  const guessSeconds = (performance.now() - started) / 1000;
  agent.destroy();
  // Only a checked password is answered "wrong"; the others are refused unchecked.
  const checked = answers.filter((a) => a.status === 401).length;
  line(
    title,
    `${checked} checked, all answered in ${guessSeconds.toFixed(1)} s; a learner elsewhere signed in in ${Math.round(learnerMs)} ms${signedIn.status === 200 ? '' : ' (refused)'}`,
  );
}
