// Password hashing (scrypt) runs on libuv's thread pool, four threads unless told
// otherwise, which would hold sign-in to four at a time on any machine. The pool
// is sized to the machine's cores before anything uses it: main.ts imports this
// module first. A UV_THREADPOOL_SIZE set outside is kept.
import { availableParallelism } from 'node:os';

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(1024, Math.max(4, availableParallelism())));
}

export const THREAD_POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE);
