// Password hashing (scrypt) runs on libuv's thread pool, four threads unless told
// otherwise, which holds sign-in to four at a time on any machine. The pool reads
// its size once, when it first starts, and a loader such as tsx starts it while
// loading the server's modules, before any of them could set it. So a server
// started without UV_THREADPOOL_SIZE starts itself again with the size set to the
// machine's cores, and passes signals and the exit code through. A size set
// outside is kept.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

export const THREAD_POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || Math.min(1024, Math.max(4, availableParallelism()));

/** True in the process that should serve; false in one that started the serving one
 *  in its place (and exits with it). */
export function sizedThreadPool(): boolean {
  if (process.env.UV_THREADPOOL_SIZE) return true;
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(THREAD_POOL_SIZE) },
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => child.kill(signal));
  child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return false;
}
