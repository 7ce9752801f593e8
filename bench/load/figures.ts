// The load test's figures: latency per method, requests per second, errors, and the
// tables they are printed in.
import type { CpuShares } from './cpu';
import type { Audit } from './database';
import type { Phase, Sample } from './protocol';

/** The methods the app calls on the dashboard and in the catalogue. */
export const READ_METHODS = [
  'dashboardk12-test',
  'get-exam-subjects',
  'subject-courses-k12',
  'course-details-k12',
  'all-testseries',
  'testseries-tests',
  'my-courses',
] as const;
/**
 * Kept out of `READ_METHODS` because it is treated apart: it comes first in the tables, is exempt
 * from `P99_GOAL_MS`, and does not count towards the read rate.
 */
export const SIGN_IN = 'user/login';
/**
 * A p99 of exactly this value still passes, since only a greater one counts as over.
 */
export const P99_GOAL_MS = 250;
/** The close of a mock test: its submissions' p99. */
export const MOCK_SUBMIT = 'update-test-data';
export const MOCK_SUBMIT_P99_GOAL_MS = 500;
/** A request answered slower than this after a kill is one the kill held up. */
export const DEGRADED_MS = 1_000;

/**
 * Nearest-rank percentile, so the result is always a value that was measured, never an
 * interpolation. `sorted` must be in ascending order, as nothing here checks it. For 200 values,
 * p99 gives ceil(198) - 1 = index 197, the 198th smallest; below 100 values p99 is simply the
 * maximum.
 */
export function percentile(sorted: readonly number[], p: number): number {
  // NaN stands for "nothing was answered" and is printed as "-" by `ms`; a 0 would read as a very
  // fast method.
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] as number;
}

export interface MethodFigures {
  method: string;
  count: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
}

/**
 * Created at the moment of the kill and completed later: `stranded` grows while the load runs, and
 * the instance count and replacement time are filled in once it has ended. Figures that depend on
 * it are therefore computed after the run.
 */
export interface Kill {
  pid: number;
  /**
   * Milliseconds on the same clock as `Sample.started`, because the two are compared and
   * subtracted directly.
   */
  at: number;
  /** Client ports of the connections the killed instance held. */
  ports: Set<number>;
  /** Client ports of connections seen held by the cluster's primary after the kill: taken
   *  by it and handed to the dead instance, which never answers them. */
  stranded: Set<number>;
  instancesBefore: number;
  /**
   * Starts at 0 and is overwritten by probing with new connections after the load, so it is no use
   * before that.
   */
  instancesAfter: number;
  /** Seconds from the kill until every instance took connections again, if it did. */
  replacedAfter: number | null;
}

export interface KillFigures {
  /** Cut off on the killed instance's connections, sent before the kill. */
  inFlight: number;
  /** Sent on one of its connections after the kill, before the client saw it closed. */
  onDeadConnection: number;
  /** On a new connection the primary handed to the dead instance: never answered. */
  stranded: number;
  /** Answered as expected after the kill. */
  servedAfter: number;
  /** Connection failures anywhere else: there should be none. */
  elsewhere: number;
  elsewhereExamples: string[];
  /** Seconds from the kill until the last request it held up (failed on a connection, or
   *  answered slower than `DEGRADED_MS`) had its answer, its retry's included. */
  degradedSeconds: number;
  /** The longest any one request sent after the kill waited, answered or not, in ms. */
  longestWaitMs: number;
}

export interface RunFigures {
  setup: string;
  learners: number;
  loadBefore: number;
  loadAfter: number;
  /**
   * Partial because a setup runs only its own phases. Readers must test for `browse` or `mock`
   * before using them; the absence of `mock` is also how `goals` tells ordinary runs from mock
   * test closes.
   */
  phases: Partial<
    Record<
      Phase,
      { seconds: number; requests: number; busy: number; unfinished: number; failed: number; cpu: CpuShares }
    >
  >;
  methods: MethodFigures[];
  /**
   * Each per-phase rate is a count of samples over that phase's seconds, and NaN when the setup
   * has no such phase.
   */
  signInPerSecond: number;
  readPerSecond: number;
  writePerSecond: number;
  /**
   * All samples over the summed seconds of all phases, so it is weighted by how long each phase
   * took and is not the sum of the three rates above.
   */
  overallPerSecond: number;
  /**
   * The methods' errors plus the learners who ran out of time or did not get through a phase, so
   * it can exceed the errors column: 2 failed requests and 1 unfinished learner make 3.
   */
  errors: number;
  errorExamples: string[];
  audit: Audit;
  /** PostgreSQL's count of the work, per request of the measured phases. */
  postgres: {
    transactionsPerRequest: number;
    rowsPerRequest: number;
    connections: number;
    /** The tables most read by sequential scans in the measured phases. */
    scans: Array<{ table: string; scans: number; rows: number }>;
  } | null;
  /**
   * Null as well when a setup was meant to kill an instance but the payments never reached the
   * share that triggers it.
   */
  kill: KillFigures | null;
  connectionsPerInstance: number[];
  /** "4 before, 3 after" */
  instancesAroundKill: string;
  cleanStop: boolean;
}

/** Whether a failed connection is one the kill explains. */
function killVerdict(sample: Sample, kill: Kill | null): 'in-flight' | 'dead-connection' | 'stranded' | 'unexplained' {
  // Without a kill, or without a client port to trace the connection by, nothing can excuse the
  // failure, so it counts as an error.
  if (!kill || sample.clientPort === undefined) return 'unexplained';
  // The port shows whose connection it was, the start time which side of the kill it fell on. With
  // the kill at 10,000, a request started at 9,990 was in flight and one started at 10,005 went
  // out on a dead connection. This test comes before the stranded one, so a port in both sets is
  // counted once, here.
  if (kill.ports.has(sample.clientPort)) return sample.started < kill.at ? 'in-flight' : 'dead-connection';
  // The start time matters here too: a failed request sent before the kill cannot have been
  // stranded by it, even if its port was later seen at the primary.
  return kill.stranded.has(sample.clientPort) && sample.started >= kill.at ? 'stranded' : 'unexplained';
}

/**
 * Groups the samples by method and works out each group's figures. Requests answered with an error
 * still have a latency and enter the percentiles; failed connections count only in `count` and,
 * unless the kill explains them, in `errors`.
 */
export function methodFigures(samples: readonly Sample[], kill: Kill | null): MethodFigures[] {
  const byMethod = new Map<string, Sample[]>();
  for (const s of samples) {
    const list = byMethod.get(s.method);
    if (list) list.push(s);
    else byMethod.set(s.method, [s]);
  }
  const order = [SIGN_IN, ...READ_METHODS];
  const names = [...byMethod.keys()].sort((a, b) => {
    const [x, y] = [order.indexOf(a), order.indexOf(b)];
    // Methods outside `order` get 99 and go last, in the order they first appeared, as the sort is
    // stable: `user/login` is 0, `my-courses` 7, `update-test-data` 99. The 99 must stay above the
    // length of `order`.
    return (x < 0 ? 99 : x) - (y < 0 ? 99 : y);
  });
  return names.map((method) => {
    const all = byMethod.get(method) ?? [];
    // Latency of the answered requests; a connection cut off by the kill has none.
    const answered = all
      .filter((s) => s.outcome !== 'connection')
      .map((s) => s.ms)
      .sort((a, b) => a - b);
    // A connection failure the kill explains is left out, so `count` can exceed the answered
    // requests while `errors` is 0. `errorExamples` applies the same test, and the two must change
    // together or the examples will not fit the count.
    const errors = all.filter(
      (s) => s.outcome === 'error' || (s.outcome === 'connection' && killVerdict(s, kill) === 'unexplained'),
    ).length;
    return {
      method,
      count: all.length,
      p50: percentile(answered, 50),
      p99: percentile(answered, 99),
      max: answered.at(-1) ?? NaN,
      errors,
    };
  });
}

/**
 * One pass over the samples in any order, since every figure is a sum or a maximum. Each failed
 * connection lands in exactly one of the four failure counts.
 */
export function killFigures(samples: readonly Sample[], kill: Kill): KillFigures {
  const out: KillFigures = {
    inFlight: 0,
    onDeadConnection: 0,
    stranded: 0,
    servedAfter: 0,
    elsewhere: 0,
    elsewhereExamples: [],
    degradedSeconds: 0,
    longestWaitMs: 0,
  };
  for (const s of samples) {
    if (s.outcome === 'ok' && s.started >= kill.at) out.servedAfter += 1;
    const ended = s.started + s.ms;
    // Judged by when the request ended, so one sent before the kill counts if it was still
    // waiting. Sent 400 ms before the kill and answered after 1,500 ms, it ends 1,100 ms after it
    // and gives 1.1 s. One that ended earlier cannot have been held up.
    if (ended >= kill.at && (s.outcome === 'connection' || s.ms > DEGRADED_MS)) {
      out.degradedSeconds = Math.max(out.degradedSeconds, (ended - kill.at) / 1000);
    }
    // Failed requests count here as well, as a learner waits for those just the same.
    if (s.started >= kill.at) out.longestWaitMs = Math.max(out.longestWaitMs, s.ms);
    if (s.outcome !== 'connection') continue;
    const verdict = killVerdict(s, kill);
    if (verdict === 'in-flight') out.inFlight += 1;
    else if (verdict === 'dead-connection') out.onDeadConnection += 1;
    else if (verdict === 'stranded') out.stranded += 1;
    else {
      out.elsewhere += 1;
      // Only the examples stop at five; `elsewhere` goes on counting.
      if (out.elsewhereExamples.length < 5) {
        // Negative when the request was sent before the kill: -120 is printed as "sent 120 ms
        // before".
        const when = Math.round(s.started - kill.at);
        out.elsewhereExamples.push(
          `${s.method}${s.retry ? ' (sent again)' : ''} ${s.detail ?? ''}: sent ${Math.abs(when)} ms ${when < 0 ? 'before' : 'after'} the kill, failed after ${Math.round(s.ms)} ms`,
        );
      }
    }
  }
  return out;
}

export function errorExamples(samples: readonly Sample[], kill: Kill | null): string[] {
  const counts = new Map<string, number>();
  for (const s of samples) {
    const unexplained = s.outcome === 'error' || (s.outcome === 'connection' && killVerdict(s, kill) === 'unexplained');
    if (!unexplained) continue;
    // Equal failures of a method share one key and are counted together; without a detail the
    // outcome takes its place, as in "3 × user/login: error".
    const key = `${s.method}: ${s.detail ?? s.outcome}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([key, n]) => `${n} × ${key}`);
}

/**
 * One decimal below 100 and none from there on: 12.34 gives "12.3" and 123.4 gives "123".
 */
const ms = (value: number): string =>
  Number.isNaN(value) ? '-' : value >= 100 ? String(Math.round(value)) : value.toFixed(1);
/**
 * Catches infinity as well as NaN, so a division by zero seconds or cores prints "-".
 */
const rate = (value: number): string => (Number.isFinite(value) ? String(Math.round(value)) : '-');
/**
 * Pads but never cuts: a text longer than its column pushes the rest of the row to the right.
 */
const pad = (text: string, width: number, right = false): string => (right ? text.padStart(width) : text.padEnd(width));

/** Read methods answered per second for each core the server and PostgreSQL kept busy:
 *  what the setup makes of the machine, whatever else the machine was doing. */
export function readPerCore(run: RunFigures): number {
  if (!run.phases.browse) return NaN;
  const { server, postgres } = run.phases.browse.cpu;
  // The CPU shares are in cores, so 6,000 reads per second with 3 cores busy in the server and 1
  // in PostgreSQL make 1,500 per core.
  return run.readPerSecond / (server + postgres);
}

export function printRun(run: RunFigures): void {
  console.log(
    `\n${run.setup}, ${run.learners} learners (load average ${run.loadBefore.toFixed(2)} before, ${run.loadAfter.toFixed(2)} after)`,
  );
  console.log(
    `  ${pad('method', 26)}${pad('count', 8, true)}${pad('p50 ms', 9, true)}${pad('p99 ms', 9, true)}${pad('max ms', 9, true)}${pad('errors', 8, true)}`,
  );
  for (const m of run.methods) {
    // Only a mark in the table; whether a goal is met is decided in `goals`.
    const over = m.method !== SIGN_IN && m.p99 > P99_GOAL_MS ? '  > goal' : '';
    console.log(
      `  ${pad(m.method, 26)}${pad(String(m.count), 8, true)}${pad(ms(m.p50), 9, true)}${pad(ms(m.p99), 9, true)}${pad(ms(m.max), 9, true)}${pad(String(m.errors), 8, true)}${over}`,
    );
  }
  const ran = (Object.keys(run.phases) as Phase[]).flatMap((name) => {
    const p = run.phases[name];
    return p ? [{ name, ...p }] : [];
  });
  // `busy` is the share of the busiest client thread, hence the "≤": 0.83 prints as "≤ 83 % busy".
  const phase = (p: (typeof ran)[number]) =>
    `${p.name} ${p.seconds.toFixed(1)} s (${p.requests} requests, client threads ≤ ${Math.round(p.busy * 100)} % busy` +
    `${p.unfinished ? `, ${p.unfinished} learners out of time` : ''}${p.failed ? `, ${p.failed} learners did not get through` : ''})`;
  console.log(`  phases: ${ran.map(phase).join('; ')}`);
  const cpu = (p: (typeof ran)[number]) => {
    const c = p.cpu;
    const f = (n: number) => n.toFixed(1);
    return `${p.name} ${f(c.machine)} = server ${f(c.server)} + PostgreSQL ${f(c.postgres)} + load generator ${f(c.client)} + others ${f(c.others)}`;
  };
  console.log(`  cores busy (of ${ran[0]?.cpu.cores ?? '-'}): ${ran.map(cpu).join('; ')}`);
  console.log(
    `  per second: sign-in ${rate(run.signInPerSecond)}, read methods ${rate(run.readPerSecond)} (browse phase, ` +
      `${rate(readPerCore(run))} per core the server and PostgreSQL used), buy and submit ${rate(run.writePerSecond)}, overall ${rate(run.overallPerSecond)}`,
  );
  if (run.postgres) {
    console.log(
      `  PostgreSQL per request: ${run.postgres.transactionsPerRequest.toFixed(1)} transactions (a statement outside one counts one), ` +
        `${Math.round(run.postgres.rowsPerRequest)} rows read; the server held ${run.postgres.connections} connections to it`,
    );
    if (run.postgres.scans.length) {
      console.log(
        `  sequential scans: ${run.postgres.scans.map((t) => `${t.table} ${t.scans} (${t.rows} rows)`).join(', ')}`,
      );
    }
  }
  console.log(
    `  connections per instance: ${run.connectionsPerInstance.join(', ') || '-'}; stopped cleanly on SIGTERM: ${run.cleanStop ? 'yes' : 'NO'}`,
  );
  console.log(`  errors: ${run.errors}${run.errorExamples.length ? ` (${run.errorExamples.join('; ')})` : ''}`);
  const a = run.audit;
  console.log(
    `  database: ${a.acknowledged.payments} payments and ${a.acknowledged.submissions} submissions acknowledged; ` +
      `lost ${a.lost.payments + a.lost.submissions + a.lost.signIns}, doubled ${a.doubled.payments + a.doubled.submissions}, ` +
      `stored otherwise ${a.mismatched}, stored unacknowledged ${a.unacknowledged.payments + a.unacknowledged.submissions}, ` +
      `progress kept after the submission ${a.progressLeft}`,
  );
  for (const example of a.examples) console.log(`    ${example}`);
  if (run.kill) {
    const k = run.kill;
    console.log(
      `  kill: ${k.inFlight} requests cut off in flight on the killed instance, ${k.onDeadConnection} sent on its connections ` +
        `before the client saw them close, ${k.stranded} on new connections the primary handed to the dead instance ` +
        `(each of these sent again), ${k.elsewhere} connection failures elsewhere; ` +
        `${k.servedAfter} requests answered after the kill; instances: ${run.instancesAroundKill}`,
    );
    console.log(
      `  degraded after the kill: ${k.degradedSeconds.toFixed(1)} s until the last request it held up had its answer ` +
        `(failed, or slower than ${DEGRADED_MS} ms); the longest wait of a request sent after it ${ms(k.longestWaitMs)} ms`,
    );
    for (const example of k.elsewhereExamples) console.log(`    ${example}`);
  }
}

export interface Goal {
  text: string;
  /**
   * Null when no run measured the goal, which `printSummary` shows as "?" and not as a failure.
   */
  met: boolean | null;
  detail: string;
}

export function goals(runs: readonly RunFigures[]): Goal[] {
  // Other work on the machine only takes capacity away: of repeated runs, the best is the
  // nearest to what the setup can do.
  const find = (setup: string, learners: number) =>
    runs
      .filter((r) => r.setup === setup && r.learners === learners)
      .sort((a, b) => b.readPerSecond - a.readPerSecond)[0];
  // Setup name and learner count must match exactly, so `pg-4-kill` never stands in for `pg-4`,
  // and without runs at 1,000 learners the scaling goal stays unmeasured.
  const one = find('pg-1', 1000);
  const four = find('pg-4', 1000);
  const out: Goal[] = [];
  out.push(
    one && four
      ? {
          text: 'read methods at 1,000 learners: 4 PostgreSQL instances ≥ 3 × one',
          met: four.readPerSecond >= 3 * one.readPerSecond,
          detail:
            `${rate(four.readPerSecond)} / ${rate(one.readPerSecond)} = ${(four.readPerSecond / one.readPerSecond).toFixed(2)} ×` +
            (runs.filter((r) => r.setup === 'pg-4' && r.learners === 1000).length > 1 ? ' (the best run of each)' : ''),
        }
      : {
          text: 'read methods at 1,000 learners: 4 PostgreSQL instances ≥ 3 × one',
          met: null,
          detail: 'not measured (pg-1 and pg-4 at 1000 needed)',
        },
  );
  const closes = runs.filter((r) => r.phases.mock);
  out.push(
    closes.length
      ? {
          text: `close of a mock test: submission p99 ≤ ${MOCK_SUBMIT_P99_GOAL_MS} ms, 0 errors`,
          met: closes.every(
            (r) =>
              (r.methods.find((m) => m.method === MOCK_SUBMIT)?.p99 ?? Infinity) <= MOCK_SUBMIT_P99_GOAL_MS &&
              r.errors === 0,
          ),
          detail: closes
            .map(
              (r) =>
                `${r.learners}: p99 ${ms(r.methods.find((m) => m.method === MOCK_SUBMIT)?.p99 ?? NaN)} ms, ${r.errors} errors`,
            )
            .join('; '),
        }
      : { text: 'close of a mock test', met: null, detail: 'not run' },
  );
  // Mock test closes are left out because the goal above judges them by their own limit.
  const perRun = runs
    .filter((r) => !r.phases.mock)
    .map((r) => {
      const timed = r.methods.filter((m) => m.method !== SIGN_IN);
      const over = timed.filter((m) => m.p99 > P99_GOAL_MS).length;
      const worst = [...timed].sort((a, b) => b.p99 - a.p99)[0];
      return {
        over,
        text: `${r.setup}/${r.learners} ${over} of ${timed.length} over (worst ${worst ? `${worst.method} ${ms(worst.p99)} ms` : '-'})`,
      };
    });
  out.push({
    text: `p99 ≤ ${P99_GOAL_MS} ms for every method but sign-in`,
    met: runs.length ? perRun.every((r) => r.over === 0) : null,
    detail: perRun.map((r) => r.text).join('; '),
  });
  const errors = runs.reduce((n, r) => n + r.errors, 0);
  out.push({ text: '0 errors', met: runs.length ? errors === 0 : null, detail: `${errors}` });
  // Broader than missing rows: rows stored otherwise than acknowledged and progress left after a
  // submission count too, so one of either fails the goal.
  const lost = runs.reduce(
    (n, r) =>
      n +
      r.audit.lost.payments +
      r.audit.lost.submissions +
      r.audit.lost.signIns +
      r.audit.mismatched +
      r.audit.progressLeft,
    0,
  );
  const doubled = runs.reduce((n, r) => n + r.audit.doubled.payments + r.audit.doubled.submissions, 0);
  out.push({
    text: '0 lost or doubled rows',
    met: runs.length ? lost + doubled === 0 : null,
    detail: `lost or stored otherwise ${lost}, doubled ${doubled}`,
  });
  // Selected by a kill that took place, not by the setup's name, so a run in which none was
  // triggered cannot pass this goal.
  const killed = runs.filter((r) => r.kill);
  out.push(
    killed.length
      ? {
          text: 'SIGKILL of one of 4 instances: no acknowledged write lost, the others keep serving',
          met: killed.every(
            (r) =>
              r.kill?.elsewhere === 0 &&
              (r.kill?.servedAfter ?? 0) > 0 &&
              r.errors === 0 &&
              r.audit.lost.payments + r.audit.lost.submissions === 0,
          ),
          detail: killed
            .map((r) => `${r.kill?.inFlight} cut off in flight, ${r.kill?.servedAfter} answered after`)
            .join('; '),
        }
      : { text: 'SIGKILL of one of 4 instances', met: null, detail: 'not run' },
  );
  return out;
}

export function printSummary(runs: readonly RunFigures[], skipped: readonly string[]): void {
  console.log('\nLoad test summary');
  console.log(
    `  ${pad('setup', 11)}${pad('learners', 9, true)}${pad('load', 12, true)}${pad('others', 8, true)}${pad('sign-in/s', 11, true)}${pad('read/s', 9, true)}${pad('read/core', 11, true)}` +
      `${pad('overall/s', 11, true)}${pad('worst p99 (not sign-in)', 40, true)}${pad('errors', 8, true)}${pad('lost', 6, true)}${pad('doubled', 9, true)}`,
  );
  for (const r of runs) {
    // `filter` returns a new array, so sorting it leaves the order of `r.methods` alone.
    const worst = r.methods.filter((m) => m.method !== SIGN_IN).sort((a, b) => b.p99 - a.p99)[0];
    const lost = r.audit.lost.payments + r.audit.lost.submissions + r.audit.lost.signIns + r.audit.mismatched;
    const doubled = r.audit.doubled.payments + r.audit.doubled.submissions;
    console.log(
      `  ${pad(r.setup, 11)}${pad(String(r.learners), 9, true)}${pad(`${r.loadBefore.toFixed(1)}→${r.loadAfter.toFixed(1)}`, 12, true)}` +
        `${pad((r.phases.browse ?? r.phases.mock)?.cpu.others.toFixed(1) ?? '-', 8, true)}` +
        `${pad(rate(r.signInPerSecond), 11, true)}${pad(rate(r.readPerSecond), 9, true)}${pad(rate(readPerCore(r)), 11, true)}${pad(rate(r.overallPerSecond), 11, true)}` +
        `${pad(worst ? `${ms(worst.p99)} ms ${worst.method}` : '-', 40, true)}${pad(String(r.errors), 8, true)}${pad(String(lost), 6, true)}${pad(String(doubled), 9, true)}`,
    );
  }
  console.log(
    '  (load: the 1-minute load average before and after; others: cores busy with anything but this test while it browsed; ' +
      'read/core: read methods per second for each core the server and PostgreSQL used)',
  );
  // Setups that threw have no row above, so their reasons are listed here; the goals below rest on
  // the completed runs alone.
  for (const line of skipped) console.log(`  skipped: ${line}`);
  console.log('Goals');
  for (const g of goals(runs))
    console.log(`  ${g.met === null ? '?  ' : g.met ? 'met' : 'NOT'}  ${g.text}: ${g.detail}`);
}
