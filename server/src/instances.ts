// Running the server as one process or as several instances on one port (node:cluster),
// and stopping either without cutting a request short. The primary of a cluster serves
// nothing itself: it prepares the database once, forks the instances, replaces one that
// dies, and stops them all on SIGTERM or SIGINT. Every instance is a whole server over
// the same database; nothing a request needs is kept in an instance's memory, so any of
// them may answer any request.
import cluster, { type Worker } from 'node:cluster';
import { resolve } from 'node:path';

/** A setting the server cannot start with; its message is shown as it is. */
export class StartRefusal extends Error {}

/** Most instances one start may ask for: beyond this a typo, not a plan. */
export const MOST_INSTANCES = 64;
/** How long a stopping server waits for its requests in flight before it gives up on them. */
export const STOP_TIMEOUT_MS = 10_000;

/** The instances asked for: `--instances N` (or `--instances=N`) on the command line,
 *  else INSTANCES, else 1. Any other argument is refused, so a misspelt option is not
 *  quietly a start of one instance. */
export function instancesWanted(args: readonly string[], env: NodeJS.ProcessEnv): number {
  let given: { text: string; from: string } | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--instances') {
      const next = args[i + 1];
      if (next === undefined || next.startsWith('--'))
        throw new StartRefusal('--instances needs a number: --instances 4');
      given = { text: next, from: '--instances' };
      i++;
    } else if (arg.startsWith('--instances=')) {
      given = { text: arg.slice('--instances='.length), from: '--instances' };
    } else {
      throw new StartRefusal(
        `Unknown argument "${arg}": the server takes --instances N, and everything else from its environment.`,
      );
    }
  }
  const setting = given ?? (env.INSTANCES?.trim() ? { text: env.INSTANCES.trim(), from: 'INSTANCES' } : undefined);
  if (!setting) return 1;
  const n = /^\d{1,3}$/.test(setting.text.trim()) ? Number(setting.text.trim()) : NaN;
  if (!(n >= 1 && n <= MOST_INSTANCES)) {
    throw new StartRefusal(`${setting.from} must be a whole number from 1 to ${MOST_INSTANCES}, not "${setting.text}"`);
  }
  return n;
}

export type StoreChoice = { kind: 'sqlite'; location: string } | { kind: 'postgres'; location: string };

const POSTGRES_URL = /^postgres(ql)?:\/\//i;

/** PostgreSQL when DATABASE_URL is set (postgres:// or postgresql://), else the SQLite
 *  file at `sqlitePath`. */
/** The SQLite file of DB_PATH (relative to the working directory), or the default under
 *  `root`: the same for the server and its command line. */
export function sqlitePath(env: NodeJS.ProcessEnv, defaultPath: string): string {
  const setting = env.DB_PATH?.trim() || defaultPath;
  return setting === ':memory:' ? setting : resolve(setting);
}

export function chosenStore(env: NodeJS.ProcessEnv, sqlitePath: string): StoreChoice {
  const url = env.DATABASE_URL?.trim();
  if (!url) return { kind: 'sqlite', location: sqlitePath };
  if (!POSTGRES_URL.test(url)) {
    throw new StartRefusal(
      `DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:5432/database), not one starting "${url.split(':')[0]}:"`,
    );
  }
  return { kind: 'postgres', location: url };
}

const HIDDEN = '***';

/** The address with its password (in the user part or as a `password` parameter) shown
 *  as ***; an address that cannot be read is shown by its scheme only. */
export function maskedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = HIDDEN;
    for (const key of [...parsed.searchParams.keys()]) {
      if (key.toLowerCase() === 'password') parsed.searchParams.set(key, HIDDEN);
    }
    return parsed.toString();
  } catch {
    return `${url.split(':')[0]}://(an address that cannot be read)`;
  }
}

/** `text` with every password `url` carries put out of sight (for error messages). */
export function withoutSecrets(text: string, url: string): string {
  const secrets = new Set<string>();
  try {
    const parsed = new URL(url);
    if (parsed.password) secrets.add(parsed.password).add(decodeURIComponent(parsed.password));
    for (const [key, value] of parsed.searchParams) if (key.toLowerCase() === 'password' && value) secrets.add(value);
  } catch {
    // Unreadable: hide everything between "//user:" and the host.
    const user = /^[^:]+:\/\/[^:@/]*:(.*)@/.exec(url);
    if (user?.[1]) secrets.add(user[1]);
  }
  let out = text.replaceAll(url, maskedUrl(url));
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) out = out.replaceAll(secret, HIDDEN);
  return out;
}

// Messages between the primary and its instances.
const READY = 'korvelle:ready';
const STOP = 'korvelle:stop';
type InstanceMessage = { type: typeof READY; port: number } | { type: typeof STOP };

function isMessage<T extends InstanceMessage['type']>(
  value: unknown,
  type: T,
): value is Extract<InstanceMessage, { type: T }> {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === type;
}

/** This process's place in a cluster: its instance number (1…N, kept by a replacement), or
 *  null when it runs alone. */
export function instanceNumber(): number | null {
  if (!cluster.isWorker) return null;
  const n = Number(process.env.KORVELLE_INSTANCE);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Tells the primary that this instance serves (nothing when it runs alone). */
export function reportServing(port: number): void {
  if (cluster.isWorker) process.send?.({ type: READY, port } satisfies InstanceMessage);
}

export interface Stopping {
  /** Hands over how to stop once the server serves; a stop asked for earlier runs then. */
  serving(close: () => Promise<void>): void;
}

/** SIGTERM or SIGINT (or, in a cluster, the primary's word) stops the server: `close`
 *  finishes what is in flight, then the process exits 0. A second signal, or a close
 *  still not done after `timeoutMs`, ends it at once with exit code 1. */
export function stopOnSignals(log: (line: string) => void, timeoutMs = STOP_TIMEOUT_MS): Stopping {
  let close: (() => Promise<void>) | null = null;
  let asked = false;
  const run = (stop: () => Promise<void>) => {
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        log(`stopping failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  const ask = (why: string) => {
    if (asked) return;
    asked = true;
    log(`${why}: finishing the requests in flight, then stopping`);
    setTimeout(() => {
      log(`still busy after ${Math.round(timeoutMs / 1000)} s: stopping now`);
      process.exit(1);
    }, timeoutMs);
    if (close) run(close);
  };
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (!asked) return ask(signal);
      log(`${signal} again: stopping now`);
      process.exit(1);
    });
  }
  // The primary asks by message, not by signal: a Ctrl-C in the terminal reaches every
  // instance by itself too, and one stop must not count as two.
  if (cluster.isWorker) {
    process.on('message', (message: unknown) => {
      if (isMessage(message, STOP)) ask('asked to stop');
    });
  }
  return {
    serving(stop) {
      close = stop;
      if (asked) run(stop);
    },
  };
}

export interface ClusterOptions {
  instances: number;
  /** The environment each instance starts with on top of this one's (its pool size). */
  env: Record<string, string>;
  log(line: string): void;
  /** Once every instance serves, the first time. */
  onServing(pids: number[], port: number): Promise<void> | void;
  timeoutMs?: number;
}

interface Slot {
  n: number;
  worker: Worker | null;
  /** The slot has had an instance that served: a death after that is replaced. */
  served: boolean;
  /** Deaths in a row that came soon after a start (or before serving). */
  quickDeaths: number;
  retry?: NodeJS.Timeout;
}

/** An instance that lived this long died of something other than its start. */
const STEADY_MS = 10_000;
const FIRST_RETRY_MS = 1_000;
const LONGEST_RETRY_MS = 30_000;

/** How long to wait before starting a slot's instance again: at once after one death, then
 *  longer and longer while each new one dies soon after its start (the database away, a
 *  fault met at once), so that a slot never starts processes in a tight loop. */
export function restartDelay(quickDeaths: number): number {
  return quickDeaths <= 1 ? 0 : Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** (quickDeaths - 2));
}

/**
 * How the instances share the port: each takes connections itself from the one listening
 * socket the kernel queues them on, rather than the primary taking each and handing it on.
 * A handed-on connection whose instance dies before it takes it stays open in the primary
 * and is never answered: its client waits out its own time-out (30 s, one learner of 1,000
 * when one of four instances was killed under load). From the shared queue a dead instance
 * takes only the connections it had accepted, which the kernel resets at once, so a client
 * can send again to another straight away. Each instance accepts one connection at a time
 * (libuv's single accept), so that a burst is spread over them rather than taken by the
 * first to wake.
 */
const SHARED_ACCEPT = { policy: cluster.SCHED_NONE, env: { UV_TCP_SINGLE_ACCEPT: '1' } } as const;

/** The primary: forks the instances and looks after them until it is told to stop. */
export function runCluster(opts: ClusterOptions): void {
  cluster.schedulingPolicy = SHARED_ACCEPT.policy;
  const timeoutMs = opts.timeoutMs ?? STOP_TIMEOUT_MS;
  const slots: Slot[] = Array.from({ length: opts.instances }, (_, i) => ({
    n: i + 1,
    worker: null,
    served: false,
    quickDeaths: 0,
  }));
  let stopping = false;
  let failed = false;
  let announced = false;

  const start = (slot: Slot) => {
    slot.retry = undefined;
    const worker = cluster.fork({ ...SHARED_ACCEPT.env, ...opts.env, KORVELLE_INSTANCE: String(slot.n) });
    slot.worker = worker;
    const startedAt = Date.now();
    let serving = false;
    worker.on('message', (message: unknown) => {
      if (!isMessage(message, READY) || serving) return;
      serving = true;
      const again = slot.served;
      slot.served = true;
      if (again) opts.log(`instance ${slot.n} serves again (pid ${worker.process.pid})`);
      if (!announced && slots.every((s) => s.served)) {
        announced = true;
        const pids = slots.map((s) => s.worker?.process.pid ?? 0);
        Promise.resolve(opts.onServing(pids, message.port)).catch((error: unknown) =>
          opts.log(`instances serve, but: ${String(error)}`),
        );
      }
    });
    worker.once('exit', (code, signal) => {
      slot.worker = null;
      const how = signal ? `by ${signal}` : `with exit code ${code}`;
      if (stopping) {
        if (code !== 0) failed = true;
        return finishIfDone();
      }
      if (!slot.served) {
        opts.log(`instance ${slot.n} (pid ${worker.process.pid}) could not start (it ended ${how}); stopping`);
        failed = true;
        return stopAll();
      }
      slot.quickDeaths = !serving || Date.now() - startedAt < STEADY_MS ? slot.quickDeaths + 1 : 0;
      const delay = restartDelay(slot.quickDeaths);
      const what = serving ? `ended ${how}` : `could not start (it ended ${how})`;
      opts.log(
        `instance ${slot.n} (pid ${worker.process.pid}) ${what}; ${delay ? `starting another in ${delay / 1000} s` : 'starting another in its place'}`,
      );
      if (delay) slot.retry = setTimeout(() => start(slot), delay);
      else start(slot);
    });
  };

  const finishIfDone = () => {
    if (slots.some((s) => s.worker)) return;
    process.exit(failed ? 1 : 0);
  };

  const stopAll = () => {
    stopping = true;
    for (const slot of slots) {
      clearTimeout(slot.retry);
      const worker = slot.worker;
      if (!worker) continue;
      if (worker.isConnected())
        worker.send(
          { type: STOP } satisfies InstanceMessage,
          (error: Error | null) => error && worker.process.kill('SIGTERM'),
        );
      else worker.process.kill('SIGTERM');
    }
    // The instances bound their own stop; this one bounds theirs, should one hang.
    setTimeout(() => {
      opts.log(`instances still running after ${Math.round((timeoutMs + 2_000) / 1000)} s: ending them`);
      killAll();
    }, timeoutMs + 2_000).unref();
    finishIfDone();
  };

  const killAll = () => {
    for (const slot of slots) slot.worker?.process.kill('SIGKILL');
    process.exit(1);
  };

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (!stopping) {
        opts.log(`${signal}: stopping the instances`);
        return stopAll();
      }
      opts.log(`${signal} again: ending the instances now`);
      killAll();
    });
  }
  for (const slot of slots) start(slot);
}
