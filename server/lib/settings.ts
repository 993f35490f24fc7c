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
   * Longest wait for a PostgreSQL connection (ms): past it the request is answered "服务繁忙，请稍后再试"
   * rather than held while the database is away.
   */
  databaseConnectTimeoutMs: Number(env.DATABASE_CONNECT_TIMEOUT_MS) || 1500,
  /**
   * Redis address ("redis://127.0.0.1:6379/0"): chat broadcasts, limits, countdowns and revocation are
   * shared by every instance through it. Empty: kept in this process (one instance).
   */
  redisUrl: env.REDIS_URL || '',
  /** Prefix of the keys and channels the shop uses in Redis (two shops may share one Redis). */
  redisPrefix: env.REDIS_PREFIX || 'tilora:',
  /** On SIGTERM/SIGINT, the process ends within this time (ms), whatever is still open. */
  shutdownTimeoutMs: Number(env.SHUTDOWN_TIMEOUT_MS) || 10_000,
  /**
   * Prometheus figures at GET /metrics: "on" to serve them; off by default, so a shop keeps them private.
   * With METRICS_TOKEN set, only a request with "Authorization: Bearer TOKEN" gets them.
   */
  metrics: env.METRICS === 'on' || env.METRICS === '1',
  metricsToken: env.METRICS_TOKEN || '',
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
  /** The shop's clock: every date written, read, shown and chosen in the app ("today", ranges) is in this zone. */
  shopTimeZone: env.SHOP_TIME_ZONE || 'Asia/Shanghai',
};

const num = (v: string | undefined, dflt: number) =>
  v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : dflt;

/** Limits and budgets against abuse (all from the environment; README, "Configuration"). */
export const limits = {
  /** Wrong passwords in a row, per account and client address, before that address is refused for a while. */
  loginMaxFails: num(env.LOGIN_MAX_FAILS, 5),
  /** Wrong SMS codes in a row, per number and client address (each code also dies after 5 wrong tries). */
  codeMaxFails: num(env.CODE_MAX_FAILS, 10),
  /** The first refusal lasts this long; each further one in a row doubles it (up to `loginLockMaxMs`). */
  loginLockMs: num(env.LOGIN_LOCK_MS, 5 * 60_000),
  loginLockMaxMs: num(env.LOGIN_LOCK_MAX_MS, 24 * 3600_000),
  /**
   * Tries of one account (or number) from all addresses within `accountWindowMs` before it takes one
   * try per pause, the pause doubling from `accountPauseMs` up to `accountPauseMaxMs`. Well above what
   * one address can reach under its own lock (about 20 an hour).
   */
  accountMaxFails: num(env.ACCOUNT_MAX_FAILS, 50),
  accountWindowMs: num(env.ACCOUNT_WINDOW_MS, 3600_000),
  accountPauseMs: num(env.ACCOUNT_PAUSE_MS, 1000),
  accountPauseMaxMs: num(env.ACCOUNT_PAUSE_MAX_MS, 15 * 60_000),
  /**
   * Sign-in, code-check and code-send requests per client address per minute (any outcome): high
   * enough for a carrier gateway with many shoppers behind one address; the per-account limits do the real work.
   */
  loginPerAddressPerMinute: num(env.LOGIN_PER_ADDRESS_PER_MINUTE, 300),
  /** SMS send requests per client address per hour (any number, any answer). */
  smsPerAddressPerHour: num(env.SMS_PER_ADDRESS_PER_HOUR, 100),
  /** Codes sent to one number from one client address per hour. */
  smsPerNumberPerHour: num(env.SMS_PER_NUMBER_PER_HOUR, 10),
  /** Codes sent by the whole shop per hour. */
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

/** A comma-separated list of origins ("https://a.example, https://b.example/") as origins; a bad one stops the start. */
export function originList(name: string, text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      let u: URL;
      try {
        u = new URL(s);
      } catch {
        throw new Error(`${name}: "${s}" is not an origin such as https://m.example.com`);
      }
      if (!/^(https?|wss?):$/.test(u.protocol)) throw new Error(`${name}: "${s}" is not an http(s) origin`);
      return u.origin;
    });
}

/**
 * Where the shop's parts live when they are not all on one origin (README, "Deploying"): the security headers and
 * CORS are derived from these. Every process of the shop gets the same values.
 */
export const origins = {
  /** Origins of the web build allowed to call the API, the chat socket and the pictures (CORS); none: same origin. */
  app: originList('APP_ORIGINS', env.APP_ORIGINS),
  /** The chat server, when not on the back-end's public origin. */
  chat: originList('CHAT_ORIGIN', env.CHAT_ORIGIN)[0] ?? publicOrigin,
  /** Picture and video hosts (a CDN) besides the back-end itself. */
  pictures: originList('PICTURE_ORIGINS', env.PICTURE_ORIGINS),
  /** The map service the address form asks (AMap's geocoding web service); none: the stand-in on this origin. */
  map: originList('AMAP_ORIGIN', env.AMAP_ORIGIN),
  /** The host update packages of the phone app are downloaded from (https only). */
  updateHost: env.UPDATE_HOST || 'download.tilora.example',
  /** What the web-view page may show: any https address unless narrowed to a list of origins. */
  webViews: env.WEBVIEW_ORIGINS ? originList('WEBVIEW_ORIGINS', env.WEBVIEW_ORIGINS) : ['https:'],
};
export type Origins = typeof origins;
/** The addresses of the demo stand-ins: with demo mode off they answer "演示功能未开启" (404). */
export const DEMO_PATHS = /^\/demo\/(orders|aftersale|logoff|pay|amap)\//;
