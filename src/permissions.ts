/*
 * Registers, on Android only, an interceptor for each platform operation that needs a system
 * permission. When an operation is invoked, its interceptor asks through the request function
 * passed at installation and answers true or false, with a toast on refusal.
 */
import type { App } from 'vue';
import { addInterceptor, getSystemInfoSync, toast, type OperationName } from '@/platform';

/** Asks Android for a permission: 1 granted, another number refused. The browser stand-in grants. */
export type PermissionRequest = (permission: string, opts: { isTip: boolean }, args: unknown) => Promise<number>;

/**
 * Operation, Android permission, and the name put into the refusal toast. Three location
 * operations share one permission, yet each needs its own row because interceptors are added per
 * operation.
 */
const TABLE: [OperationName, string, string][] = [
  ['chooseImage', 'READ_EXTERNAL_STORAGE', '存储权限'],
  ['getLocation', 'ACCESS_FINE_LOCATION', '位置信息'],
  ['chooseLocation', 'ACCESS_FINE_LOCATION', '位置信息'],
  ['openLocation', 'ACCESS_FINE_LOCATION', '位置信息'],
  ['makePhoneCall', 'CALL_PHONE', '拨打电话'],
  ['saveImageToPhotosAlbum', 'WRITE_EXTERNAL_STORAGE', '存储权限'],
];

export const browserPermissionRequest: PermissionRequest = async () => 1;

export function installPermissions(
  request: PermissionRequest = browserPermissionRequest,
  log: (...a: unknown[]) => void = console.log,
) {
  log('注册权限拦截器成功');
  const info = getSystemInfoSync();
  if (info.platform !== 'android') return false;
  log(info);
  for (const [op, permission, name] of TABLE) {
    addInterceptor(op, {
      async invoke(args) {
        log(args);
        try {
          const answer = await request(permission, { isTip: true }, args);
          if (answer === 1) return true;
          toast({ title: `用户未授权${name}权限` });
          return false;
        } catch (e) {
          // A thrown value without a message, such as a plain string, is shown as its own text.
          toast({ title: `权限请求失败: ${(e as Error)?.message ?? String(e)}` });
          return false;
        }
      },
    });
  }
  return true;
}

export default { install: (_app: App) => installPermissions() };
