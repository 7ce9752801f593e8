import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '../..');

/** Builds the app into `outDir` for a server at `origin`, with extra settings if given. */
export function buildApp(outDir: string, origin: string, env: Record<string, string> = {}): void {
  execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: root,
    stdio: 'inherit',
    // The build as shipped: vitest's NODE_ENV=test would give Vue's development build.
    env: {
      ...process.env,
      NODE_ENV: 'production',
      API_BASE_URL: `${origin}mobile/app/`,
      API_WEB_URL: origin,
      BUILD_OUT_DIR: outDir,
      ...env,
    },
  });
}

/** Builds the staff console into `outDir` (it is served at /admin/ on the app's server). */
export function buildConsole(outDir: string): void {
  execFileSync(
    join(root, 'node_modules/.bin/vite'),
    ['build', '-c', 'vite.console.config.ts', '--logLevel', 'warn', '--bypass-lock'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', CONSOLE_OUT_DIR: outDir } },
  );
}

export interface HeldPort {
  port: number;
  /** Lets the port go, for the server that is to listen there. */
  release(): Promise<void>;
}

/** Holds a port on 127.0.0.1: the one asked for, or one the system picks when none is. The
 * app is built for its server's address, so the port is chosen first and held while the app
 * is built, where nothing else can take it. */
export function holdPort(port = 0): Promise<HeldPort> {
  return new Promise((resolveHold, reject) => {
    const holder = createServer();
    holder.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `port ${port} is already in use: stop what listens there, or leave E2E_PORT unset for ports of the system's choosing`,
            )
          : error,
      );
    });
    holder.listen(port, '127.0.0.1', () => {
      resolveHold({
        port: (holder.address() as AddressInfo).port,
        release: () => new Promise((released) => holder.close(() => released())),
      });
    });
  });
}

async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`);
    return true;
  } catch {
    return false;
  }
}

/** Starts the reference server on `port` over the database file and static folder given,
 * with extra settings if given, and resolves once it answers. */
export async function startServer(options: {
  port: number;
  dbPath: string;
  staticDir: string;
  /** The built console, served at /admin/; none without it. */
  consoleDir?: string;
  env?: Record<string, string>;
}): Promise<ChildProcess> {
  // Something else answering there would pass for this server (whose own start then fails).
  if (await answers(options.port)) {
    throw new Error(
      `port ${options.port} is already in use: stop what listens there, or choose other ports with E2E_PORT`,
    );
  }
  return new Promise((resolveStart, reject) => {
    const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(options.port),
        // The address the app is built for, and the one a held port was held on.
        HOST: '127.0.0.1',
        DB_PATH: options.dbPath,
        STATIC_DIR: options.staticDir,
        CONSOLE_DIR: options.consoleDir ?? join(options.staticDir, 'no-console'),
        // The server's own links (mails, payment pages) point at where it really listens.
        API_WEB_URL: `http://127.0.0.1:${options.port}/`,
        API_BASE_URL: `http://127.0.0.1:${options.port}/mobile/app/`,
        NODE_ENV: 'development',
        // Every test registers learners of its own, all from this machine.
        REGISTER_LIMIT: '100000',
        ...options.env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const deadline = setTimeout(() => {
      child.kill();
      reject(new Error('the reference server did not start within 30 s'));
    }, 30_000);
    const early = (code: number | null): void => {
      clearTimeout(deadline);
      reject(new Error(`the reference server exited early (code ${code})`));
    };
    child.once('exit', early);
    const poll = async (): Promise<void> => {
      try {
        const response = await fetch(`http://127.0.0.1:${options.port}/`);
        if (response.ok) {
          clearTimeout(deadline);
          child.off('exit', early);
          resolveStart(child);
          return;
        }
      } catch {
        // not listening yet
      }
      setTimeout(() => void poll(), 150);
    };
    void poll();
  });
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}
