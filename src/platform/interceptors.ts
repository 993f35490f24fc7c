// Interceptors in front of device operations: each `invoke` may let the call go ahead (true) or cancel it (false).
export type OperationName =
  'chooseImage' | 'getLocation' | 'chooseLocation' | 'openLocation' | 'makePhoneCall' | 'saveImageToPhotosAlbum';
export interface Interceptor {
  invoke(args: unknown): boolean | Promise<boolean>;
}

const table = new Map<OperationName, Interceptor[]>();

export function addInterceptor(op: OperationName, interceptor: Interceptor) {
  if (!table.has(op)) table.set(op, []);
  table.get(op)!.push(interceptor);
}

export function removeInterceptor(op: OperationName) {
  table.delete(op);
}

/** Runs the interceptors of `op`; resolves false when one cancelled the call. */
export async function intercept(op: OperationName, args: unknown): Promise<boolean> {
  for (const it of table.get(op) ?? []) {
    if (!(await it.invoke(args))) return false;
  }
  return true;
}
