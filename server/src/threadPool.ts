// Password hashing (scrypt) runs on libuv's thread pool, four threads unless told
// otherwise, which holds sign-in to four at a time on any machine. The pool reads
// its size once, when it first starts, and a loader such as tsx starts it while
// loading the server's modules, before any of them could set it. So a server
// started without UV_THREADPOOL_SIZE starts itself again with the size set, and
// passes signals and the exit code through. Instances of a cluster need none of
// this: each is a new process, forked with the size already in its environment.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

const MOST_THREADS = 1024;

/** Threads for one instance's pool. A size set outside (UV_THREADPOOL_SIZE) is kept.
 *  One instance gets a thread per core, never fewer than libuv's own four; instances
 *  of a cluster share the cores out between them, so that together they hash on about
 *  one thread per core, and keep at least two each, so that a file read or a name
 *  lookup never waits behind a single hash. */
export function threadPoolSize(
  instances = 1,
  env: NodeJS.ProcessEnv = process.env,
  cores = availableParallelism(),
): number {
  const given = Number(env.UV_THREADPOOL_SIZE);
  if (Number.isSafeInteger(given) && given > 0) return Math.min(MOST_THREADS, given);
  const share = instances <= 1 ? Math.max(4, cores) : Math.max(2, Math.ceil(cores / instances));
  return Math.min(MOST_THREADS, share);
}

/** True in the process that should serve; false in one that started the serving one
 *  in its place (and exits with it). */
export function sizedThreadPool(size: number): boolean {
  if (process.env.UV_THREADPOOL_SIZE) return true;
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(size) },
    // A group of its own, so that a Ctrl-C in the terminal reaches it once, passed on
    // from here, and not a second time straight from the terminal: a second signal
    // means "stop now" to the server.
    detached: true,
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => child.kill(signal));
  child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return false;
}
