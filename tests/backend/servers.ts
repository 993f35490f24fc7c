// Real servers for the back-end tests: Debian's PostgreSQL and redis-server on free loopback ports,
// each with its own data folder under a temporary folder, and shop instances (`server/main.ts`) on
// their own ports. No system service is used; everything started here is stopped by `stop()`, and
// stops when the process that started it ends, however it ends.
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const running = new Set<ChildProcess>();
const folders = new Set<string>();
let hooked = false;
/** Last resort: whatever is still running when this process ends is killed, its folders removed. */
function hookExit() {
  if (hooked) return;
  hooked = true;
  process.once('exit', () => {
    for (const c of running) {
      try {
        c.kill('SIGKILL');
      } catch {
        /* gone */
      }
    }
    for (const d of folders) {
      try {
        rmSync(d, { recursive: true, force: true });
      } catch {
        /* kept */
      }
    }
  });
  // A test worker whose runner died (its channel closed) would otherwise wait on for its timeouts.
  if (process.send) process.once('disconnect', () => process.exit(1));
}

export const freePort = () =>
  new Promise<number>((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => res(p));
    });
  });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function scratchDir(prefix: string): string {
  const d = mkdtempSync(join(tmpdir(), prefix));
  chmodSync(d, 0o755); // a server running as another user must reach its folders inside
  folders.add(d);
  hookExit();
  return d;
}

/** A child process that is tracked (killed on exit) and keeps the tail of its output for errors. */
export function track(child: ChildProcess, name: string) {
  running.add(child);
  let log = '';
  const keep = (b: Buffer) => {
    log = (log + b.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | null>((r) =>
    child.once('exit', (code) => {
      running.delete(child);
      r(code);
    }),
  );
  return {
    log: () => log,
    exited,
    alive: () => child.exitCode === null && child.signalCode === null,
    async stop(signal: NodeJS.Signals = 'SIGTERM', graceMs = 10_000) {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill(signal);
      const t = setTimeout(() => child.kill('SIGKILL'), graceMs);
      await exited;
      clearTimeout(t);
    },
    name,
  };
}

/**
 * `spawn`, with the child told to stop when this process dies, however it dies (SIGKILL included):
 * util-linux's `setpriv --pdeathsig` sets the parent-death signal and runs the program in its place
 * (same process, so its pid and signals stay). Without `setpriv`, a plain spawn.
 */
export function spawnTied(cmd: string, args: string[], opts: SpawnOptions, signal: NodeJS.Signals) {
  return setpriv ? spawn(setpriv, ['--pdeathsig', signal, '--', cmd, ...args], opts) : spawn(cmd, args, opts);
}

export function which(cmd: string): string | null {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

const setpriv = process.platform === 'linux' ? which('setpriv') : null;

/**
 * The folder of PostgreSQL's server programs: PG_BIN, else where `initdb` is on PATH, else `pg_config --bindir`,
 * else Debian's newest /usr/lib/postgresql/N/bin (Debian keeps the server programs off PATH).
 */
export function postgresBinDir(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  // Through a link to the real folder: `postgres` lies beside the real initdb.
  const onPath = which('initdb');
  if (onPath) return dirname(realpathSync(onPath));
  const configured = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const bin = configured.status === 0 ? configured.stdout.trim() : '';
  if (bin && existsSync(join(bin, 'initdb'))) return bin;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(debian, versions[0], 'bin');
  }
  throw new Error(
    'PostgreSQL not found: apt-get install postgresql (or set PG_BIN to the folder of initdb and postgres)',
  );
}

export function redisServerPath(): string {
  const p = process.env.REDIS_SERVER || which('redis-server');
  if (!p) throw new Error('redis-server not found: apt-get install redis-server (or set REDIS_SERVER)');
  return p;
}

/** initdb and postgres refuse to run as root: as root, they run as "postgres" (or "nobody"). */
function serverUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const u = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const g = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (u.status === 0 && g.status === 0) return { uid: Number(u.stdout.trim()), gid: Number(g.stdout.trim()) };
  }
  throw new Error('running as root, and neither a "postgres" nor a "nobody" user exists to run PostgreSQL');
}

export interface Postgres {
  port: number;
  /** Connection string of database `db` (superuser "tilora", no password: loopback and trust). */
  url(db?: string): string;
  /** A new empty database, by name. */
  createDatabase(name: string): Promise<string>;
  /** Stops the server (fast shutdown), keeping its data: `up()` starts it again on the same port. */
  down(): Promise<void>;
  up(): Promise<void>;
  stop(): Promise<void>;
}

export async function startPostgres(): Promise<Postgres> {
  const bin = postgresBinDir();
  const dir = scratchDir('tilora-pg-');
  const data = join(dir, 'data');
  const sock = join(dir, 'sock');
  mkdirSync(data, { mode: 0o700 });
  mkdirSync(sock);
  const user = serverUser();
  if (user) {
    chownSync(data, user.uid, user.gid);
    chownSync(sock, user.uid, user.gid);
  }
  const env = { PATH: process.env.PATH ?? '/usr/bin:/bin', LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' };
  const init = spawnSync(
    join(bin, 'initdb'),
    ['-D', data, '-U', 'tilora', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '-N'],
    {
      env,
      encoding: 'utf8',
      cwd: dir,
      ...(user ?? {}),
    },
  );
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`);

  /** Starts the server on `port`: its process, or null when it could not bind the port (someone took it). */
  const launch = async (port: number) => {
    const child = spawnTied(
      join(bin, 'postgres'),
      [
        '-D',
        data,
        '-p',
        String(port),
        '-k',
        sock,
        '-c',
        'listen_addresses=127.0.0.1',
        // A throwaway folder: no need to survive a power cut, and tests run faster.
        '-c',
        'fsync=off',
        '-c',
        'synchronous_commit=off',
        '-c',
        'full_page_writes=off',
        '-c',
        'max_connections=200',
      ],
      { env, cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], ...(user ?? {}) },
      'SIGINT',
    );
    const proc = track(child, 'postgres');
    for (let i = 0; i < 150 && proc.alive(); i++) {
      const c = new pg.Client({ connectionString: `postgres://tilora@127.0.0.1:${port}/postgres` });
      try {
        await c.connect();
        await c.end();
        return proc;
      } catch {
        await c.end().catch(() => {});
        await sleep(100);
      }
    }
    await proc.stop('SIGKILL');
    if (/could not bind|Address already in use/i.test(proc.log())) return null;
    throw new Error(`PostgreSQL did not start:\n${proc.log()}`);
  };

  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    let proc = await launch(port);
    // Someone took the port between choosing and binding it: try another.
    if (!proc && attempt < 3) continue;
    if (!proc) throw new Error(`PostgreSQL could not bind port ${port}`);
    const url = (db = 'postgres') => `postgres://tilora@127.0.0.1:${port}/${db}`;
    return {
      port,
      url,
      async createDatabase(name) {
        const c = new pg.Client({ connectionString: url() });
        await c.connect();
        try {
          await c.query(`create database "${name}"`);
        } finally {
          await c.end();
        }
        return url(name);
      },
      async down() {
        await proc?.stop('SIGINT'); // fast shutdown, as `pg_ctl -m fast stop`: open sessions are ended
        proc = null;
      },
      async up() {
        proc ??= await launch(port);
        if (!proc) throw new Error(`PostgreSQL could not bind port ${port} again`);
      },
      async stop() {
        await proc?.stop('SIGINT'); // fast shutdown: open sessions are closed
        rmSync(dir, { recursive: true, force: true });
        folders.delete(dir);
      },
    };
  }
}

export interface RedisServer {
  port: number;
  url: string;
  /** Stops the server at once (its keys are lost, as after a failover to an empty replica): `up()` starts it again on the same port. */
  down(): Promise<void>;
  up(): Promise<void>;
  stop(): Promise<void>;
}

function pingRedis(port: number): Promise<boolean> {
  return new Promise((res) => {
    const s = createConnection({ host: '127.0.0.1', port });
    const done = (ok: boolean) => {
      s.destroy();
      res(ok);
    };
    s.once('error', () => done(false));
    s.once('connect', () => s.write('PING\r\n'));
    s.once('data', (b) => done(b.toString().startsWith('+PONG')));
    s.setTimeout(1000, () => done(false));
  });
}

export async function startRedis(): Promise<RedisServer> {
  const bin = redisServerPath();
  const dir = scratchDir('tilora-redis-');
  const launch = async (port: number) => {
    const child = spawnTied(
      bin,
      [
        '--port',
        String(port),
        '--bind',
        '127.0.0.1',
        '--dir',
        dir,
        '--save',
        '',
        '--appendonly',
        'no',
        '--daemonize',
        'no',
      ],
      {
        cwd: dir,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
      'SIGTERM',
    );
    const proc = track(child, 'redis');
    for (let i = 0; i < 100 && proc.alive(); i++) {
      if (await pingRedis(port)) return proc;
      await sleep(50);
    }
    await proc.stop('SIGKILL');
    if (/Address already in use/i.test(proc.log())) return null;
    throw new Error(`redis-server did not start:\n${proc.log()}`);
  };
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    let proc = await launch(port);
    if (!proc && attempt < 3) continue;
    if (!proc) throw new Error(`redis-server could not bind port ${port}`);
    return {
      port,
      url: `redis://127.0.0.1:${port}`,
      async down() {
        await proc?.stop('SIGKILL'); // gone at once, as a failed-over primary
        proc = null;
      },
      async up() {
        proc ??= await launch(port);
        if (!proc) throw new Error(`redis-server could not bind port ${port} again`);
      },
      async stop() {
        await proc?.stop('SIGTERM');
        rmSync(dir, { recursive: true, force: true });
        folders.delete(dir);
      },
    };
  }
}

export interface Instance {
  name: string;
  port: number;
  base: string;
  /** Its SQLite file (`DB_FILE`): the database, or beside PostgreSQL the handle of code not yet on the query builder. */
  dbFile: string;
  /** The instance's log so far (its last 8 KB). */
  log(): string;
  /** Still running. */
  alive(): boolean;
  /** Its exit code (null when a signal ended it), once it has ended. */
  exited: Promise<number | null>;
  /** Sends `signal` and answers at once (`exited` tells when it ends). */
  signal(signal: NodeJS.Signals): void;
  stop(): Promise<void>;
}

/**
 * One shop back-end (`server/main.ts`) on a free port, as `npm run serve` starts it, with the test
 * hooks on and `env` added (DATABASE_URL, REDIS_URL, DB_FILE...). Resolves when it answers.
 */
export async function startInstance(name: string, env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const folder = scratchDir(`tilora-${name}-`);
  const dbFile = env.DB_FILE ?? join(folder, 'tilora.db');
  // node --import tsx: the server is this one process (no npx or tsx parent to pass signals on).
  const child = spawnTied(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DIST_DIR: join(folder, 'no-dist'),
        UPLOAD_DIR: join(folder, 'uploads'),
        DB_FILE: dbFile,
        DEMO_TEST_HOOKS: '1',
        NODE_ENV: 'test',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Orphaned, its PostgreSQL and Redis are gone too, and a graceful close would wait on them.
    },
    'SIGKILL',
  );
  const proc = track(child, name);
  const stop = async () => {
    await proc.stop('SIGTERM');
    rmSync(folder, { recursive: true, force: true });
    folders.delete(folder);
  };
  for (let i = 0; i < 600; i++) {
    if (!proc.alive()) break;
    try {
      if ((await fetch(`${base}/addons/corvane/app.app/check_status`)).ok)
        return {
          name,
          port,
          base,
          dbFile,
          log: proc.log,
          alive: proc.alive,
          exited: proc.exited,
          signal: (sig) => child.kill(sig),
          stop,
        };
    } catch {
      /* not yet */
    }
    await sleep(100);
  }
  const log = proc.log();
  await stop();
  throw new Error(`instance ${name} did not start:\n${log}`);
}

/** Stops everything given, whatever fails on the way. */
export async function stopAll(...things: ({ stop(): Promise<void> } | undefined)[]) {
  const results = await Promise.allSettled(things.filter(Boolean).map((t) => t!.stop()));
  const failed = results.find((r) => r.status === 'rejected') as PromiseRejectedResult | undefined;
  if (failed) throw failed.reason;
}
