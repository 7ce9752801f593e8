// The load test (`npm run bench -- load`): N learners at once sign in, browse the
// dashboard and the catalogue, buy a course through its payment page and submit its
// 100-question test, against the server over SQLite (one instance) and over PostgreSQL
// (one and four instances), all on this machine's loopback; then every acknowledged
// payment and submission is looked for in the database. One more run kills one of four
// instances (SIGKILL) in the middle of the payments and submissions. The close of a national
// mock test (mock-close) has 10,000 learners on four instances over PostgreSQL open a free
// 100-question test, save progress every 30 s and all hand in within one minute.
//
// Settings (environment): LOAD_SETUPS (sqlite-1,pg-1,pg-4,pg-4-kill,mock-close), LOAD_LEARNERS
// (100,1000), LOAD_MOCK_LEARNERS (10000, the close's own count), LOAD_ROUNDS (3 looks round the catalogue), LOAD_THREADS (client threads, 4),
// LOAD_PHASE_SECONDS (the most a phase may take, 180), LOAD_PORT (8401), LOAD_PG_PORT (5461),
// LOAD_PROFILE (a folder: every server process writes its CPU profile there as it stops),
// LOAD_COMPRESSION (0: ask for uncompressed answers; by default as the app's web view does),
// LOAD_REPEAT (rounds of every setup, taking turns, 1; the scaling goal takes each setup's best).
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../../scripts/throwawayPostgres';
import {
  audit,
  learnerAccounts,
  postgresActivity,
  prepareDatabase,
  serverConnections,
  type Activity,
  type Location,
} from './database';
import {
  errorExamples,
  killFigures,
  methodFigures,
  printRun,
  printSummary,
  READ_METHODS,
  SIGN_IN,
  type Kill,
  type RunFigures,
} from './figures';
import { countCpu, listenerOf } from './cpu';
import { clock } from './http';
import {
  MOCK_PHASES,
  PHASES,
  type Ack,
  type MockPlan,
  type FromThread,
  type LearnerAccount,
  type Phase,
  type Sample,
  type Target,
  type ThreadSetup,
  type ToThread,
} from './protocol';
import { parentOf, startInstances, type Running } from './servers';

interface Setup {
  name: string;
  store: 'sqlite' | 'postgres';
  instances: number;
  kill: boolean;
  phases: readonly Phase[];
}

const SETUPS: Setup[] = [
  { name: 'sqlite-1', store: 'sqlite', instances: 1, kill: false, phases: PHASES },
  { name: 'pg-1', store: 'postgres', instances: 1, kill: false, phases: PHASES },
  { name: 'pg-4', store: 'postgres', instances: 4, kill: false, phases: PHASES },
  { name: 'pg-4-kill', store: 'postgres', instances: 4, kill: true, phases: PHASES },
  { name: 'mock-close', store: 'postgres', instances: 4, kill: false, phases: MOCK_PHASES },
];

/** The close: papers opened over 30 s, progress saved every 30 s, every paper handed in
 *  within the minute that begins 90 s after the start (so each learner saves twice or
 *  three times). */
const MOCK_PLAN: MockPlan = { signInMs: 60_000, openMs: 30_000, saveMs: 30_000, closeAtMs: 90_000, closeMs: 60_000 };
/** The warm-up's learners go through the same steps in seconds. */
const WARM_UP_MOCK: MockPlan = { signInMs: 1_000, openMs: 1_000, saveMs: 1_000, closeAtMs: 2_500, closeMs: 1_000 };
/** The mock's phase may take its timeline and half a minute more, whatever LOAD_PHASE_SECONDS says. */
const phaseLimit = (phase: Phase, phaseMs: number, plan: MockPlan): number =>
  phase === 'mock' ? Math.max(phaseMs, plan.closeAtMs + plan.closeMs + 30_000) : phaseMs;

/** The share of payments acknowledged when an instance is killed. */
const KILL_AFTER_PAYMENTS = 0.4;
const REQUEST_TIMEOUT_MS = 30_000;
const START_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 15_000;
const WARM_UP_LEARNERS = 20;
/** How long after the load a killed instance's replacement is waited for. */
const REPLACEMENT_WAIT_MS = 20_000;
const PG_STATS_WAIT_MS = 10_500;
const pause = (ms: number) => new Promise<true>((resolve) => setTimeout(() => resolve(true), ms));

function setting(name: string, fallback: string): string {
  return process.env[name]?.trim() || fallback;
}

function whole(name: string, fallback: number, min: number, max: number): number {
  const value = Number(setting(name, String(fallback)));
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return value;
}

/** Starts a client thread (TypeScript, through tsx's loader) for `setup`. */
function startThread(setup: ThreadSetup): Worker {
  const file = new URL('./thread.ts', import.meta.url).href;
  const loader = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(loader)}).then((tsx) => tsx.tsImport(${JSON.stringify(file)}, ${JSON.stringify(file)}))`;
  return new Worker(boot, { eval: true, workerData: setup });
}

interface Threads {
  /** Runs one phase on every thread; `onAck` hears of each acknowledged write as it comes. */
  run(
    phase: Phase,
    deadline: number,
    onAck: (kind: Ack['kind']) => void,
  ): Promise<{ samples: Sample[]; acks: Ack[]; busy: number; unfinished: number; failed: number }>;
  stop(): Promise<void>;
}

function startThreads(
  count: number,
  learners: readonly LearnerAccount[],
  base: Omit<ThreadSetup, 'learners'>,
): Threads {
  const shares = Array.from({ length: count }, (_, t) => learners.filter((_, i) => i % count === t)).filter(
    (share) => share.length > 0,
  );
  const workers = shares.map((share) => startThread({ ...base, learners: share }));
  return {
    run(phase, deadline, onAck) {
      return new Promise((resolve, reject) => {
        const results: Array<Extract<FromThread, { type: 'done' }>> = [];
        const cleanups: Array<() => void> = [];
        const finish = (error?: Error) => {
          for (const cleanup of cleanups) cleanup();
          if (error) reject(error);
          else {
            resolve({
              samples: results.flatMap((r) => r.samples),
              acks: results.flatMap((r) => r.acks),
              busy: Math.max(...results.map((r) => r.busy)),
              unfinished: results.reduce((n, r) => n + r.unfinished, 0),
              failed: results.reduce((n, r) => n + r.failed, 0),
            });
          }
        };
        for (const worker of workers) {
          const onMessage = (message: FromThread) => {
            if (message.type === 'ack') onAck(message.kind);
            else if (message.phase === phase) {
              results.push(message);
              if (results.length === workers.length) finish();
            }
          };
          const onError = (error: Error) => finish(error);
          worker.on('message', onMessage);
          worker.on('error', onError);
          cleanups.push(() => {
            worker.off('message', onMessage);
            worker.off('error', onError);
          });
          worker.postMessage({ type: 'run', phase, started: clock(), deadline } satisfies ToThread);
        }
      });
    },
    async stop() {
      for (const worker of workers) worker.postMessage({ type: 'stop' } satisfies ToThread);
      await Promise.all(
        workers.map((w) =>
          Promise.race([new Promise((r) => w.once('exit', r)), new Promise((r) => setTimeout(r, 2000))]),
        ),
      );
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

interface Context {
  port: number;
  pgPort: number;
  threads: number;
  rounds: number;
  phaseMs: number;
  repeat: number;
  profileDir: string | undefined;
  acceptEncoding: string;
  postgres: () => Promise<ThrowawayPostgres>;
}

async function runOnce(setup: Setup, learners: number, ctx: Context): Promise<RunFigures> {
  const scratch = mkdtempSync(join(tmpdir(), 'korvelle-load-'));
  const removeScratch = () => rmSync(scratch, { recursive: true, force: true });
  process.once('exit', removeScratch);
  let location: Location;
  let dropDatabase: () => Promise<void> = async () => undefined;
  if (setup.store === 'sqlite') location = { kind: 'sqlite', path: join(scratch, 'load.sqlite') };
  else {
    const cluster = await ctx.postgres();
    const name = `load_${setup.name.replaceAll('-', '_')}_${learners}_${process.pid}_${Date.now()}`;
    await cluster.createDatabase(name);
    location = { kind: 'postgres', url: cluster.url(name) };
    dropDatabase = () => cluster.dropDatabase(name);
  }
  let running: Running | null = null;
  let threads: Threads | null = null;
  let watch: NodeJS.Timeout | undefined;
  try {
    // A few learners first go the whole way, unmeasured, so the figures are of a server
    // that has warmed up (compiled its hot paths, filled its pools), as one under a
    // peak has; their writes are checked with the others'.
    const everyone = learnerAccounts(WARM_UP_LEARNERS + learners);
    const warmUp = everyone.slice(0, WARM_UP_LEARNERS);
    const accounts = everyone.slice(WARM_UP_LEARNERS);
    const target: Target = await prepareDatabase(location, everyone);
    running = await startInstances({
      port: ctx.port,
      instances: setup.instances,
      database: location.kind === 'sqlite' ? { path: location.path } : { url: location.url },
      startTimeoutMs: START_TIMEOUT_MS,
      ...(ctx.profileDir ? { profileDir: join(ctx.profileDir, `${setup.name}-${learners}`) } : {}),
    });
    if (location.kind === 'postgres' && (await serverConnections(location.url)) === 0) {
      throw new Error(
        'the server holds no connection to the PostgreSQL database: it is not serving from it (DATABASE_URL not read?)',
      );
    }
    const threadSetup = {
      host: '127.0.0.1',
      port: ctx.port,
      target,
      rounds: ctx.rounds,
      timeoutMs: REQUEST_TIMEOUT_MS,
      retryConnections: setup.kill,
      acceptEncoding: ctx.acceptEncoding,
      mock: MOCK_PLAN,
      spreadSignIns: setup.phases.includes('mock'),
    };
    const acks: Ack[] = [];
    const warming = startThreads(1, warmUp, { ...threadSetup, mock: WARM_UP_MOCK });
    try {
      for (const phase of setup.phases)
        acks.push(
          ...(await warming.run(phase, clock() + phaseLimit(phase, ctx.phaseMs, WARM_UP_MOCK), () => undefined)).acks,
        );
    } finally {
      await warming.stop();
    }
    threads = startThreads(ctx.threads, accounts, threadSetup);

    // A PostgreSQL backend reports its counts at most once a second, and what it did in
    // its last second only after 10 s of rest.
    const activity = async (): Promise<Activity | null> =>
      location.kind === 'postgres' ? (await pause(PG_STATS_WAIT_MS), postgresActivity(location.url)) : null;
    const activityBefore = await activity();
    const loadBefore = loadavg()[0] ?? 0;
    const samples: Sample[] = [];
    const phases: RunFigures['phases'] = {};
    let kill: Kill | null = null;
    let payments = 0;
    const server = running;
    const onAck = (kind: Ack['kind']) => {
      if (kind !== 'pay' || !setup.kill || kill) return;
      payments += 1;
      if (payments < KILL_AFTER_PAYMENTS * learners) return;
      const owners = server.servingProcesses();
      const [victim] = [...owners].sort((a, b) => b[1].size - a[1].size)[0] ?? [];
      if (victim === undefined) return;
      const primary = parentOf(victim);
      const stranded = new Set<number>();
      kill = {
        pid: victim,
        at: clock(),
        ports: new Set(owners.get(victim)),
        stranded,
        instancesBefore: owners.size,
        instancesAfter: 0,
        replacedAfter: null,
      };
      process.kill(victim, 'SIGKILL');
      // A cluster's primary takes each connection and hands it to an instance; one handed
      // to the dead instance before the primary heard of its death stays with the primary.
      watch = setInterval(() => {
        if (primary === null) return;
        for (const clientPort of server.servingProcesses().get(primary) ?? []) stranded.add(clientPort);
      }, 200);
    };
    const postmaster = location.kind === 'postgres' ? listenerOf(ctx.pgPort) : null;
    for (const phase of setup.phases) {
      const started = clock();
      const cpu = countCpu(running.pid, postmaster, availableParallelism());
      const result = await threads.run(phase, started + phaseLimit(phase, ctx.phaseMs, MOCK_PLAN), onAck);
      phases[phase] = {
        cpu: cpu.stop(),
        seconds: (clock() - started) / 1000,
        requests: result.samples.length,
        busy: result.busy,
        unfinished: result.unfinished,
        failed: result.failed,
      };
      for (const s of result.samples) samples.push(s);
      acks.push(...result.acks);
    }
    clearInterval(watch);
    // The server must have outlasted the run: one stopped from outside is no measure of it.
    const ended = running.ended();
    if (ended)
      throw new Error(
        `the server ended during the run (${ended}):\n${running.log().split('\n').slice(-15).join('\n')}`,
      );
    const loadAfter = loadavg()[0] ?? 0;
    const connections = running.servingProcesses();
    const killed = kill as Kill | null;
    // Whether the killed one was replaced: fresh connections show who takes them now.
    if (killed) {
      const until = clock() + REPLACEMENT_WAIT_MS;
      do killed.instancesAfter = (await running.probe(8 * setup.instances)).size;
      while (killed.instancesAfter < setup.instances && clock() < until && (await pause(250)));
      killed.replacedAfter = killed.instancesAfter >= setup.instances ? (clock() - killed.at) / 1000 : null;
    }
    // Before the pool's idle connections close (10 s).
    const pgConnections = location.kind === 'postgres' ? await serverConnections(location.url) : 0;
    const activityAfter = await activity();
    const found = await audit(
      location,
      target,
      acks,
      setup.phases.includes('mock') ? target.mockTestId : target.testId,
    );

    const methods = methodFigures(samples, killed);
    const inPhase = (phase: Phase, pick: (s: Sample) => boolean = () => true) =>
      samples.filter((s) => s.phase === phase && pick(s)).length;
    const reads = new Set<string>(READ_METHODS);
    const ran = setup.phases.map((p) => ({ phase: p, ...(phases[p] as NonNullable<(typeof phases)[Phase]>) }));
    const totalSeconds = ran.reduce((n, p) => n + p.seconds, 0);
    const perSecond = (phase: Phase, count: number) => count / (phases[phase]?.seconds ?? NaN);
    await threads.stop();
    threads = null;
    const cleanStop = await running.stop(STOP_GRACE_MS);
    running = null;
    return {
      setup: setup.name,
      learners,
      loadBefore,
      loadAfter,
      phases,
      methods,
      signInPerSecond: perSecond(
        'sign-in',
        inPhase('sign-in', (s) => s.method === SIGN_IN),
      ),
      readPerSecond: perSecond(
        'browse',
        inPhase('browse', (s) => reads.has(s.method)),
      ),
      writePerSecond: perSecond(setup.phases.includes('mock') ? 'mock' : 'write', inPhase('write') + inPhase('mock')),
      overallPerSecond: samples.length / totalSeconds,
      // Every learner's whole scenario counts: one that did not get through a phase is an
      // error beside its request's, even where the kill explains that request.
      errors: methods.reduce((n, m) => n + m.errors, 0) + ran.reduce((n, p) => n + p.unfinished + p.failed, 0),
      errorExamples: [
        ...errorExamples(samples, killed),
        ...ran.filter((p) => p.unfinished > 0).map((p) => `${p.unfinished} learners out of time in ${p.phase}`),
        ...ran.filter((p) => p.failed > 0).map((p) => `${p.failed} learners did not get through ${p.phase}`),
      ],
      audit: found,
      postgres:
        activityBefore && activityAfter
          ? {
              transactionsPerRequest: (activityAfter.transactions - activityBefore.transactions) / samples.length,
              rowsPerRequest: (activityAfter.rowsRead - activityBefore.rowsRead) / samples.length,
              connections: pgConnections,
              scans: [...activityAfter.scans]
                .map(([table, after]) => {
                  const before = activityBefore.scans.get(table) ?? { scans: 0, rows: 0 };
                  return { table, scans: after.scans - before.scans, rows: after.rows - before.rows };
                })
                .filter((t) => t.rows > 0)
                .sort((a, b) => b.rows - a.rows)
                .slice(0, 5),
            }
          : null,
      kill: killed ? killFigures(samples, killed) : null,
      instancesAroundKill: killed
        ? `${killed.instancesBefore} before the kill, ${killed.instancesAfter} taking new connections ` +
          (killed.replacedAfter === null
            ? `${(REPLACEMENT_WAIT_MS / 1000).toFixed(0)} s after the run (not replaced)`
            : `when asked after the run, ${killed.replacedAfter.toFixed(1)} s after the kill`)
        : '',
      connectionsPerInstance: [...connections.values()].map((ports) => ports.size).sort((a, b) => b - a),
      cleanStop,
    };
  } finally {
    clearInterval(watch);
    await threads?.stop().catch(() => undefined);
    if (running) {
      const log = running.log();
      await running.stop(STOP_GRACE_MS);
      if (log.trim()) console.log(`  server's error output:\n${log.split('\n').slice(-15).join('\n')}`);
    }
    await dropDatabase().catch(() => undefined);
    process.removeListener('exit', removeScratch);
    removeScratch();
  }
}

export async function benchLoad(): Promise<void> {
  const chosen = setting('LOAD_SETUPS', SETUPS.map((s) => s.name).join(','))
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const unknown = chosen.filter((name) => !SETUPS.some((s) => s.name === name));
  if (unknown.length)
    throw new Error(`LOAD_SETUPS: no setup ${unknown.join(', ')} (there are ${SETUPS.map((s) => s.name).join(', ')})`);
  const counts = setting('LOAD_LEARNERS', '100,1000')
    .split(',')
    .map((s) => Number(s.trim()));
  if (counts.some((n) => !Number.isInteger(n) || n < 1 || n > 5000))
    throw new Error('LOAD_LEARNERS must list whole numbers from 1 to 5000');
  const mockLearners = whole('LOAD_MOCK_LEARNERS', 10_000, 1, 12_000);
  const port = whole('LOAD_PORT', 8401, 8401, 8420);
  const pgPort = whole('LOAD_PG_PORT', 5461, 5461, 5469);

  let cluster: Promise<ThrowawayPostgres> | null = null;
  const ctx: Context = {
    port,
    pgPort,
    threads: whole('LOAD_THREADS', 4, 1, 16),
    rounds: whole('LOAD_ROUNDS', 3, 1, 20),
    phaseMs: whole('LOAD_PHASE_SECONDS', 180, 10, 900) * 1000,
    repeat: whole('LOAD_REPEAT', 1, 1, 5),
    // The app's web view (https) takes brotli and gzip; LOAD_COMPRESSION=0 asks for none.
    acceptEncoding: setting('LOAD_COMPRESSION', '1') === '0' ? 'identity' : 'gzip, deflate, br',
    profileDir: process.env.LOAD_PROFILE?.trim() ? resolve(process.env.LOAD_PROFILE.trim()) : undefined,
    postgres: () =>
      (cluster ??= startThrowawayPostgres({ port: pgPort }).then((started) => {
        if (!started)
          throw new Error('no PostgreSQL server binaries on this machine (PG_BIN, PATH, /usr/lib/postgresql)');
        return started;
      })),
  };
  const runs: RunFigures[] = [];
  const skipped: string[] = [];
  // Interrupted, the bench still stops its PostgreSQL cluster (the servers go with the
  // process, see servers.ts).
  const interrupted = (signal: NodeJS.Signals) => {
    console.log(`\nLoad test interrupted (${signal}): stopping what it started`);
    void Promise.race([
      (async () => (await cluster?.catch(() => null))?.stop())(),
      new Promise((resolve) => setTimeout(resolve, 10_000)),
    ]).finally(() => process.exit(130));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  console.log(
    `Load test: ${ctx.threads} client threads, ${ctx.rounds} looks round the catalogue per learner, ` +
      `Accept-Encoding "${ctx.acceptEncoding}", server on 127.0.0.1:${port}, ${availableParallelism()} cores`,
  );
  try {
    // Repeated rounds take turns, so that other work on the machine falls on every setup alike.
    for (let round = 1; round <= ctx.repeat; round += 1) {
      for (const setup of SETUPS.filter((s) => chosen.includes(s.name))) {
        // The kill is shown at the largest count only.
        const runCounts = setup.phases.includes('mock') ? [mockLearners] : setup.kill ? [Math.max(...counts)] : counts;
        for (const learners of runCounts) {
          try {
            const run = await runOnce(setup, learners, ctx);
            printRun(run);
            runs.push(run);
          } catch (error) {
            const reason = error instanceof Error ? error.message : String(error);
            skipped.push(`${setup.name} at ${learners}: ${reason.split('\n')[0]}`);
            console.log(`\n${setup.name}, ${learners} learners: not measured: ${reason}`);
          }
        }
      }
    }
  } finally {
    process.removeListener('SIGINT', interrupted);
    process.removeListener('SIGTERM', interrupted);
    if (cluster) await (await (cluster as Promise<ThrowawayPostgres>).catch(() => null))?.stop();
  }
  printSummary(runs, skipped);
}
