// Where the machine's CPU went while the load ran: the server's processes, PostgreSQL's,
// the load generator's threads, and everything else on the machine (other people's work),
// read from /proc, so that each figure says how much of the machine it had.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { descendantsOf } from './servers';

const TICKS_PER_SECOND = 100; // USER_HZ: /proc counts CPU time in these on Linux

function machineBusyTicks(): number {
  const cols = (readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '').trim().split(/\s+/).slice(1).map(Number);
  // user nice system idle iowait irq softirq steal …: busy is all but idle and iowait.
  const total = cols.slice(0, 8).reduce((a, b) => a + (b || 0), 0);
  return total - (cols[3] ?? 0) - (cols[4] ?? 0);
}

function processTicks(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name.
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

/** The process listening on loopback `port` (a PostgreSQL cluster's postmaster). */
export function listenerOf(port: number): number | null {
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      if (cols[3] === '0A' && Number.parseInt(cols[1]?.split(':')[1] ?? '', 16) === port && cols[9]) inodes.add(cols[9]);
    }
  }
  if (inodes.size === 0) return null;
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        const inode = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1];
        if (inode && inodes.has(inode)) return pid;
      } catch {
        // gone meanwhile
      }
    }
  }
  return null;
}

export interface CpuShares {
  seconds: number;
  cores: number;
  /** Cores busy on average: the whole machine and each part of it. */
  machine: number;
  server: number;
  postgres: number;
  client: number;
  others: number;
}

interface Reading {
  at: number;
  machine: number;
  server: Map<number, number>;
  postgres: Map<number, number>;
  /** Microseconds of this process (the load generator's threads included). */
  client: number;
}

/** Starts counting; `stop` gives the shares since. Processes that end in between (a
 *  killed instance) count only until their last reading. */
export function countCpu(serverRoot: number, postmaster: number | null, cores: number): { stop(): CpuShares } {
  const read = (): Reading => {
    const ticks = (pids: number[]) => new Map(pids.map((pid) => [pid, processTicks(pid)]));
    const usage = process.cpuUsage();
    return {
      at: performance.now(),
      machine: machineBusyTicks(),
      server: ticks([serverRoot, ...descendantsOf(serverRoot)]),
      postgres: postmaster === null ? new Map() : ticks([postmaster, ...descendantsOf(postmaster)]),
      client: usage.user + usage.system,
    };
  };
  const first = read();
  const spent = (before: Map<number, number>, after: Map<number, number>) =>
    [...after].reduce((sum, [pid, ticks]) => sum + ticks - (before.get(pid) ?? 0), 0) / TICKS_PER_SECOND;
  return {
    stop() {
      const last = read();
      const seconds = (last.at - first.at) / 1000;
      const machine = (last.machine - first.machine) / TICKS_PER_SECOND / seconds;
      const server = spent(first.server, last.server) / seconds;
      const postgres = spent(first.postgres, last.postgres) / seconds;
      const client = (last.client - first.client) / 1e6 / seconds;
      return { seconds, cores, machine, server, postgres, client, others: Math.max(0, machine - server - postgres - client) };
    },
  };
}
