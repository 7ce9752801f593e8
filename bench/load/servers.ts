// The server under load: started as an operator starts it (`npm run serve`, over
// DB_PATH or DATABASE_URL, with `--instances N`), on loopback, and stopped with SIGTERM.
// Which process serves which connection is read from /proc, so that a killed instance's
// connections are known by their client ports.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../../e2e/support/server';

export interface StartOptions {
  port: number;
  instances: number;
  /** DATABASE_URL (postgres://…) or DB_PATH (a SQLite file). */
  database: { url: string } | { path: string };
  startTimeoutMs: number;
  /** A folder for each server process's CPU profile (node --cpu-prof), written as it ends. */
  profileDir?: string;
}

export interface Running {
  /** The process started (the instances are among its descendants). */
  readonly pid: number;
  readonly port: number;
  readonly origin: string;
  /** The processes holding connections of the port (the instances), by pid. */
  servingProcesses(): Map<number, Set<number>>;
  /** The processes that take new connections now. */
  probe(connections: number): Promise<Map<number, Set<number>>>;
  /** Ends the instances with SIGTERM, then by force if they outlast `graceMs`; true when
   *  they all ended by themselves in time. */
  stop(graceMs: number): Promise<boolean>;
  /** The end of the server's output (its own log and errors), for a failure. */
  log(): string;
  /** How the server process ended, when it has: a run it did not outlast says so. */
  ended(): string | null;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) state ppid …": the name may hold spaces and brackets.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    return Number.isInteger(ppid) ? ppid : null;
  } catch {
    return null;
  }
}

/** Every process started, directly or not, by `pid`. */
export function descendantsOf(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    const child = Number(name);
    if (!Number.isInteger(child)) continue;
    const parent = parentOf(child);
    if (parent !== null) children.set(parent, [...(children.get(parent) ?? []), child]);
  }
  const out: number[] = [];
  const queue = [...(children.get(pid) ?? [])];
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    out.push(next);
    queue.push(...(children.get(next) ?? []));
  }
  return out;
}

/** The machine's TCP sockets, IPv4 and IPv6, from /proc: state ("0A" listening, "01"
 *  established), local and remote port, and the socket's inode. */
export function tcpSockets(): { state: string; localPort: number; remotePort: number; inode: string }[] {
  const out: { state: string; localPort: number; remotePort: number; inode: string }[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      const inode = cols[9];
      if (cols.length < 10 || !inode) continue;
      const portOf = (address: string | undefined): number => Number.parseInt(address?.split(':')[1] ?? '', 16);
      out.push({ state: cols[3] ?? '', localPort: portOf(cols[1]), remotePort: portOf(cols[2]), inode });
    }
  }
  return out;
}

/** The inodes of the sockets process `pid` holds open (none once it has gone). */
export function socketInodes(pid: number): string[] {
  let fds: string[] = [];
  try {
    fds = readdirSync(`/proc/${pid}/fd`);
  } catch {
    return [];
  }
  const inodes: string[] = [];
  for (const fd of fds) {
    try {
      const inode = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1];
      if (inode) inodes.push(inode);
    } catch {
      // closed meanwhile
    }
  }
  return inodes;
}

/** Of `pids`, those holding connections to `port`, each with its clients' ports. */
export function connectionOwners(pids: readonly number[], port: number): Map<number, Set<number>> {
  // Established connections to local `port`: socket inode → the client's port.
  const connections = new Map(
    tcpSockets()
      .filter((socket) => socket.state === '01' && socket.localPort === port)
      .map((socket) => [socket.inode, socket.remotePort]),
  );
  const owners = new Map<number, Set<number>>();
  for (const pid of pids) {
    for (const inode of socketInodes(pid)) {
      const clientPort = connections.get(inode);
      if (clientPort === undefined) continue;
      const ports = owners.get(pid) ?? new Set<number>();
      ports.add(clientPort);
      owners.set(pid, ports);
    }
  }
  return owners;
}

function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/healthz', agent: false, timeout: 1000 }, (response) => {
      response.resume();
      // 404: a server without the health page yet; it answers, so it is up.
      resolve(response.statusCode === 200 || response.statusCode === 404);
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

/** Holds `count` fresh connections open at once, each with one answered request, and
 *  gives the processes that took them. */
async function probeOwners(port: number, count: number, pids: () => number[]): Promise<Map<number, Set<number>>> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: count });
  try {
    await Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<void>((resolve) => {
            const request = http.get(
              { host: '127.0.0.1', port, path: '/healthz', agent, timeout: 2000 },
              (response) => {
                response.resume();
                response.on('end', () => resolve());
              },
            );
            request.on('timeout', () => request.destroy());
            request.on('error', () => resolve());
          }),
      ),
    );
    return connectionOwners(pids(), port);
  } finally {
    agent.destroy();
  }
}

export async function startInstances(options: StartOptions): Promise<Running> {
  const { port } = options;
  if (await portAnswers(port)) throw new Error(`port ${port} is already in use`);
  const staticDir = mkdtempSync(join(tmpdir(), 'korvelle-load-static-'));
  const origin = `http://127.0.0.1:${port}/`;
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DATABASE_URL;
  delete env.DB_PATH;
  Object.assign(env, {
    PORT: String(port),
    HOST: '127.0.0.1',
    LOG: '0',
    NODE_ENV: 'production',
    // A production server starts only with a room secret of its own.
    ROOM_SECRET: randomBytes(32).toString('base64url'),
    API_WEB_URL: origin,
    STATIC_DIR: staticDir,
    // Every learner signs in from this machine's one address, as phones behind a balancer
    // do: the address's limit is raised as it would be there.
    SIGNIN_LIMIT: '1000000',
    ...('url' in options.database ? { DATABASE_URL: options.database.url } : { DB_PATH: options.database.path }),
  });

  const args = ['server/src/main.ts', ...(options.instances > 1 ? ['--instances', String(options.instances)] : [])];
  // Its own process group: whatever it starts can be ended with it, and nothing else.
  // Profiled, node itself loads tsx, so the profile flags reach every process it starts
  // (the thread-pool restart and the instances take them from its own flags).
  const [command, commandArgs] = options.profileDir
    ? [process.execPath, ['--cpu-prof', `--cpu-prof-dir=${options.profileDir}`, '--import', 'tsx', ...args]]
    : [join(root, 'node_modules/.bin/tsx'), args];
  const child: ChildProcess = spawn(command, commandArgs, {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Its log too: a primary that stops says why (a signal, an instance that could not start).
  let errors = '';
  const keep = (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-8000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const pid = child.pid;
  if (pid === undefined) throw new Error('the server did not start');
  let known: number[] = [];
  const tree = () => (known = [...new Set([...known, ...descendantsOf(pid)])]);
  const forceEnd = () => {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
    for (const other of tree()) {
      try {
        process.kill(other, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  };
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Its own process group does not hear the terminal's Ctrl-C: a bench that ends in any
  // way takes it along.
  const onExit = () => {
    forceEnd();
    rmSync(staticDir, { recursive: true, force: true });
  };
  process.once('exit', onExit);

  const running: Running = {
    pid,
    port,
    origin,
    servingProcesses: () => connectionOwners(tree(), port),
    probe: (connections) => probeOwners(port, connections, tree),
    async stop(graceMs) {
      tree();
      let clean = true;
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        clean = await Promise.race([exited.then(() => true), pause(graceMs).then(() => false)]);
      }
      // The instances, too, must be gone (a primary may end before its workers).
      const deadline = Date.now() + graceMs;
      while (known.some((other) => parentOf(other) !== null) && Date.now() < deadline) await pause(100);
      if (known.some((other) => parentOf(other) !== null)) clean = false;
      process.removeListener('exit', onExit);
      onExit();
      return clean && (child.exitCode === 0 || child.exitCode === null);
    },
    log: () => errors,
    ended: () =>
      child.exitCode !== null || child.signalCode !== null
        ? `exit code ${String(child.exitCode)}, signal ${String(child.signalCode)}`
        : null,
  };

  try {
    const deadline = Date.now() + options.startTimeoutMs;
    while (!(await portAnswers(port))) {
      if (child.exitCode !== null) throw new Error(`the server exited (code ${child.exitCode}):\n${errors}`);
      if (Date.now() > deadline)
        throw new Error(`the server did not answer within ${options.startTimeoutMs} ms:\n${errors}`);
      await pause(100);
    }
    // Every instance must take connections before the learners connect: connections
    // made while only some are up would stay on those.
    for (;;) {
      const owners = await probeOwners(port, 6 * options.instances, tree);
      if (owners.size >= options.instances) break;
      if (Date.now() > deadline) {
        throw new Error(
          `only ${owners.size} of ${options.instances} instances took connections within ${options.startTimeoutMs} ms`,
        );
      }
      await pause(250);
    }
  } catch (error) {
    await running.stop(2000);
    throw error;
  }
  return running;
}
