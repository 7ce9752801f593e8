// Where the machine's CPU went while the load ran: the server's processes, PostgreSQL's,
// the load generator's threads, and everything else on the machine (other people's work),
// read from /proc, so that each figure says how much of the machine it had.
import { readdirSync, readFileSync } from 'node:fs';
import { descendantsOf, socketInodes, tcpSockets } from './servers';

const TICKS_PER_SECOND = 100; // USER_HZ: /proc counts CPU time in these on Linux

function machineBusyTicks(): number {
  const cols = (readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '').trim().split(/\s+/).slice(1).map(Number);
  // user nice system idle iowait irq softirq steal …: busy is all but idle and iowait.
  const total = cols.slice(0, 8).reduce((a, b) => a + (b || 0), 0);
  return total - (cols[3] ?? 0) - (cols[4] ?? 0);
}

function processTicks(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name.
    const ticks = Number(fields[11]) + Number(fields[12]);
    return Number.isFinite(ticks) ? ticks : null;
  } catch {
    return null; // ended meanwhile
  }
}

/** The process listening on loopback `port` (a PostgreSQL cluster's postmaster). */
export function listenerOf(port: number): number | null {
  const inodes = new Set(
    tcpSockets()
      .filter((socket) => socket.state === '0A' && socket.localPort === port)
      .map((socket) => socket.inode),
  );
  if (inodes.size === 0) return null;
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (Number.isInteger(pid) && socketInodes(pid).some((inode) => inodes.has(inode))) return pid;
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

/** How often the processes are read: one that ends between two readings (a killed instance,
 *  a database connection let go) counts until the last. */
const READ_EVERY_MS = 500;

/** Starts counting; `stop` gives the shares since. */
export function countCpu(serverRoot: number, postmaster: number | null, cores: number): { stop(): CpuShares } {
  const startedAt = performance.now();
  const machineAtStart = machineBusyTicks();
  const clientAtStart = process.cpuUsage();
  // Ticks of each process when last read, and what the processes of each part have spent.
  const last = new Map<number, number>();
  const spent = { server: 0, postgres: 0 };
  const read = (first: boolean) => {
    const parts: Array<[keyof typeof spent, number[]]> = [
      ['server', [serverRoot, ...descendantsOf(serverRoot)]],
      ['postgres', postmaster === null ? [] : [postmaster, ...descendantsOf(postmaster)]],
    ];
    for (const [part, pids] of parts) {
      for (const pid of pids) {
        const ticks = processTicks(pid);
        if (ticks === null) continue;
        // A process first seen after the start began since: all its time is in the count.
        if (!first) spent[part] += ticks - (last.get(pid) ?? 0);
        last.set(pid, ticks);
      }
    }
  };
  read(true);
  const timer = setInterval(() => read(false), READ_EVERY_MS);
  return {
    stop() {
      clearInterval(timer);
      read(false);
      const seconds = (performance.now() - startedAt) / 1000;
      const machine = (machineBusyTicks() - machineAtStart) / TICKS_PER_SECOND / seconds;
      const server = spent.server / TICKS_PER_SECOND / seconds;
      const postgres = spent.postgres / TICKS_PER_SECOND / seconds;
      const usage = process.cpuUsage(clientAtStart);
      const client = (usage.user + usage.system) / 1e6 / seconds;
      return {
        seconds,
        cores,
        machine,
        server,
        postgres,
        client,
        others: Math.max(0, machine - server - postgres - client),
      };
    },
  };
}
