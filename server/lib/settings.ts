// Demo back-end settings, all from the environment, with working defaults.
const env = process.env;
export const settings = {
  port: Number(env.PORT) || 8080,
  host: env.HOST || '127.0.0.1',
  dbFile: env.DB_FILE || 'data/tilora.db',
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
