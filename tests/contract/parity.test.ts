// @vitest-environment node
// The app's API catalogue, the contract and the back-end's registrations name the same operations.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { contract, REAL_BACKEND_ONLY, type Operation } from '../../contract/index.ts';
import { PREFIX, startServer } from './server.ts';

// Any import of '@/platform' from here on gets these empty functions, so catalogue methods can run
// in Node with no interface to draw on.
vi.mock('@/platform', () => ({ toast: () => {}, showLoading: () => {}, hideLoading: () => {} }));
const { api } = await import('../../src/zanthe/api/index');

type Found = { method: string; route: string };

/** Where each catalogue method goes: called with stand-in arguments against a fetch that records. */
async function catalogue(): Promise<Map<string, Found>> {
  // Names are dotted paths through the nested groups, built the same way as in `operations`, so
  // the two maps can be compared by key.
  const out = new Map<string, Found>();
  let last: Found | null = null;
  // The stub sends nothing and notes the request in `last`. Resolving against a dummy host lets
  // relative addresses parse, and `pathname` drops the query:
  // '/addons/corvane/user.user/profile?a=1' becomes 'user.user/profile'.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    last = { method: String(init.method ?? 'GET'), route: new URL(url, 'http://x').pathname.replace(PREFIX, '') };
    return new Response(JSON.stringify({ code: 1, msg: '', data: null }));
  });
  const walk = async (o: Record<string, unknown>, prefix: string) => {
    for (const [k, v] of Object.entries(o)) {
      const name = prefix + k;
      if (typeof v !== 'function') {
        if (v && typeof v === 'object') await walk(v as Record<string, unknown>, `${name}.`);
        continue;
      }
      // This one is entered by hand and never called, so a change to its route or method has to be
      // repeated here.
      if (name === 'app.upload') {
        out.set(name, { method: 'POST', route: 'app.app/upload' });
        continue;
      }
      // Without this reset, a method that sends nothing would be given the route of the method
      // before it.
      last = null;
      // Each entry is one argument list, tried in order until a request is recorded. A method that
      // throws on arrays may accept the object with a date range, or else plain numbers.
      for (const args of [
        [[1], [1]],
        [{ date: ['a', 'b'] }, {}],
        [1, 1],
      ]) {
        try {
          // Awaiting each call keeps `last` tied to one method at a time and brings rejections
          // into the catch. A request recorded before a throw still counts, because `last` keeps
          // it.
          const r = await (v as (...a: unknown[]) => unknown)(...args);
          // An address builder answers the address instead of sending.
          if (typeof r === 'string' && r.includes(PREFIX))
            last = { method: 'GET', route: new URL(r, 'http://x').pathname.replace(PREFIX, '') };
          if (last) break;
        } catch {
          /* another set of stand-ins */
        }
      }
      // A method that recorded nothing under all the argument lists is left out, and the second
      // test reports it if the contract names it.
      if (last) out.set(name, last);
    }
  };
  await walk(api as unknown as Record<string, unknown>, '');
  vi.unstubAllGlobals();
  return out;
}

/**
 * An object with a `route` is an operation; other objects are groups to descend into. The
 * recursion passes the full prefix down, so `{ user: { logout: { route } } }` yields
 * 'user.logout'.
 */
function operations(o: Record<string, unknown>, prefix = ''): Map<string, Operation> {
  const out = new Map<string, Operation>();
  for (const [k, v] of Object.entries(o)) {
    if (v && typeof v === 'object' && 'route' in v) out.set(prefix + k, v as Operation);
    else if (v && typeof v === 'object')
      for (const [n, op] of operations(v as Record<string, unknown>, `${prefix}${k}.`)) out.set(n, op);
  }
  return out;
}

let srv: Awaited<ReturnType<typeof startServer>>;
let methods: Map<string, Found>;
const ops = operations(contract as unknown as Record<string, unknown>);
beforeAll(async () => {
  srv = await startServer();
  methods = await catalogue();
});
afterAll(async () => {
  await srv.close();
});

/**
 * The comparison is exact, including the case of the method: 'get x' and 'GET x' differ.
 */
const key = (f: Found) => `${f.method} ${f.route}`;

describe('contract parity', () => {
  it('every catalogue method has a contract operation with its route and method', () => {
    // An empty catalogue would pass the check below with nothing compared.
    expect(methods.size).toBeGreaterThan(100);
    const wrong = [...methods]
      .filter(([name, f]) => {
        const op = ops.get(name);
        return !op || key(op) !== key(f);
      })
      .map(([n, f]) => `${n} → ${key(f)}`);
    expect(wrong).toEqual([]);
  });

  it('every contract operation is a catalogue method', () => {
    expect([...ops.keys()].filter((n) => !methods.has(n))).toEqual([]);
  });

  it('every catalogue method has a handler, or is served only by the real back-end with a reason', () => {
    const handled = new Set(srv.api.routes.map((r) => `${r.method} ${r.route}`));
    const missing = [...methods]
      .filter(([name, f]) => !handled.has(key(f)) && !REAL_BACKEND_ONLY[name])
      .map(([n]) => n);
    expect(missing).toEqual([]);
    for (const [name, why] of Object.entries(REAL_BACKEND_ONLY)) {
      // This also makes the lookup `methods.get(n)!` below sure to find an entry.
      expect(methods.has(name), name).toBe(true);
      expect(why.length).toBeGreaterThan(10);
    }
    // Listed as real-back-end-only but handled here: the list is out of date.
    const stale = Object.keys(REAL_BACKEND_ONLY).filter(
      (n) => n !== 'order.merchant' && handled.has(key(methods.get(n)!)),
    );
    expect(stale).toEqual([]);
  });

  it("every handler belongs to a catalogue method or to the demo's own routes", () => {
    const catalogued = new Set([...methods.values()].map(key));
    const apiRoutes = srv.routeTable.filter((r) => r.url.startsWith(PREFIX) && r.method !== 'HEAD');
    // Equal counts show that nothing under the prefix was registered apart from `srv.api`.
    expect(apiRoutes.length).toBe(srv.api.routes.length);
    expect(apiRoutes.filter((r) => !catalogued.has(`${r.method} ${r.url.slice(PREFIX.length)}`))).toEqual([]);
    // Outside the API: the demo's stand-ins and test hooks, the file servers, and the operator's checks.
    const files = /^\/(uploads\/(gif\/)?\*|static\/\*|assets\/addons\/corvane\/(clientui|img)\/\*|h5\/\*|\*|)$/;
    const operator = new Set(['/healthz', '/readyz', '/metrics']);
    const other = srv.routeTable.filter(
      (r) => !r.url.startsWith(PREFIX) && !r.url.startsWith('/demo/') && !files.test(r.url) && !operator.has(r.url),
    );
    expect(other).toEqual([]);
  });
});
