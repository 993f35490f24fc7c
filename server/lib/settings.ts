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
  /** The shop's audit flag answered by app.app/check_status: 0 means not under review. */
  audit: Number(env.SHOP_AUDIT) || 0,
  /** Newest app version announced by the version check. */
  appVersionCode: Number(env.APP_VERSION_CODE) || 133,
  appVersionName: env.APP_VERSION_NAME || '1.3.3',
};
