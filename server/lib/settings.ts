// Demo back-end settings, all from the environment, with working defaults.
const env = process.env;
export const settings = {
  port: Number(env.PORT) || 8080,
  host: env.HOST || '127.0.0.1',
  dbFile: env.DB_FILE || 'data/tilora.db',
  /**
   * PostgreSQL connection string ("postgres://user:password@host:5432/db"): the shop's database is there
   * instead of the SQLite file, so several instances can share it. Empty: the embedded SQLite file.
   */
  databaseUrl: env.DATABASE_URL || '',
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: Number(env.DATABASE_POOL_SIZE) || 10,
  /**
   * Redis address ("redis://127.0.0.1:6379/0"): chat broadcasts, limits, countdowns and revocation are
   * shared by every instance through it. Empty: kept in this process (one instance).
   */
  redisUrl: env.REDIS_URL || '',
  /** Prefix of the keys and channels the shop uses in Redis (two shops may share one Redis). */
  redisPrefix: env.REDIS_PREFIX || 'tilora:',
  distDir: env.DIST_DIR || 'dist',
  uploadDir: env.UPLOAD_DIR || 'data/uploads',
  /** "demo": SMS codes go to the server log only. */
  smsMode: env.SMS_MODE || 'demo',
  /** Test hooks under /demo/test/ (read the last SMS code, move time); off unless asked for. */
  testHooks: env.DEMO_TEST_HOOKS === '1',
  /** Demo stand-ins of the shop's side and outside services (`/demo/orders/*` …, see `DEMO_PATHS`); on unless "0" or "off". */
  demoMode: env.DEMO_MODE !== '0' && env.DEMO_MODE !== 'off',
  /** The shop's audit flag answered by app.app/check_status: 0 means not under review. */
  audit: Number(env.SHOP_AUDIT) || 0,
  /** Newest app version announced by the version check. */
  appVersionCode: Number(env.APP_VERSION_CODE) || 133,
  appVersionName: env.APP_VERSION_NAME || '1.3.3',
};

const num = (v: string | undefined, dflt: number) =>
  v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : dflt;

/** Limits and budgets against abuse (all from the environment; README, "Configuration"). */
export const limits = {
  /** Wrong passwords in a row, per account, before sign-in is refused for a while. */
  loginMaxFails: num(env.LOGIN_MAX_FAILS, 5),
  /** Wrong SMS codes in a row, per number (each code also dies after 5 wrong tries). */
  codeMaxFails: num(env.CODE_MAX_FAILS, 10),
  /** The first refusal lasts this long; each further one in a row doubles it (up to `loginLockMaxMs`). */
  loginLockMs: num(env.LOGIN_LOCK_MS, 5 * 60_000),
  loginLockMaxMs: num(env.LOGIN_LOCK_MAX_MS, 24 * 3600_000),
  /** Sign-in and code-check attempts per client address per minute (any outcome). */
  loginPerAddressPerMinute: num(env.LOGIN_PER_ADDRESS_PER_MINUTE, 30),
  /** SMS codes per client address per hour, and for the whole shop per hour. */
  smsPerAddressPerHour: num(env.SMS_PER_ADDRESS_PER_HOUR, 20),
  smsPerHour: num(env.SMS_PER_HOUR, 1000),
  /** Chat messages per socket per second. */
  chatPerSecond: num(env.CHAT_MESSAGES_PER_SECOND, 5),
  /** Uploaded bytes per account per hour. */
  uploadBytesPerHour: num(env.UPLOAD_BYTES_PER_HOUR, 50 * 1024 * 1024),
  /** Largest JSON body read (bytes); uploads keep their own multipart limit. */
  jsonBodyBytes: num(env.JSON_BODY_LIMIT, 256 * 1024),
  /** A sign-in token expires after this many days without use (sliding). */
  tokenTtlDays: num(env.TOKEN_TTL_DAYS, 30),
};

/**
 * Which proxies' X-Forwarded-For to believe for the client address the per-address limits count
 * (`true`, or the proxies' addresses and subnets, comma-separated); none by default, so a client cannot pick its address.
 */
export const trustProxy: boolean | string = (() => {
  const v = (env.TRUST_PROXY || '').trim();
  if (!v || v === 'false' || v === '0') return false;
  return v === 'true' || v === '1' ? true : v;
})();

/** The shop's public origin (for example `https://mall.example.com`); never taken from a request. */
export const publicOrigin = (env.PUBLIC_ORIGIN || '').replace(/\/+$/, '');
/** The addresses of the demo stand-ins: with demo mode off they answer "演示功能未开启" (404). */
export const DEMO_PATHS = /^\/demo\/(orders|aftersale|logoff|pay|amap)\//;
