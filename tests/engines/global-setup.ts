// One build and one shop server for the cross-engine journey, as the end-to-end run makes them: its own folder
// and free port, an in-memory database, the test hooks on. The build gets a watcher of page errors and policy
// violations as its first script, so that each engine reports them from the first line of the page on.
import { execSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { ROOT, startInstance } from '../backend/servers.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    base: string;
  }
}

const WATCHER = `// Added by the cross-engine journey: what went wrong in the page, kept across reloads of the tab.
(function () {
  var key = '__problems';
  var list = JSON.parse(sessionStorage.getItem(key) || '[]');
  function add(what) {
    list.push(String(what).slice(0, 500));
    try { sessionStorage.setItem(key, JSON.stringify(list)); } catch (e) {}
  }
  addEventListener('error', function (e) {
    var t = e.target;
    if (t === window) add('error: ' + ((e.error && e.error.stack) || e.message));
    else if (t && t.tagName) add(t.tagName.toLowerCase() + ' error event: ' + (t.getAttribute('src') || t.getAttribute('href') || t.outerHTML.slice(0, 200)));
  }, true);
  addEventListener('unhandledrejection', function (e) { add('unhandled rejection: ' + ((e.reason && e.reason.stack) || e.reason)); });
  document.addEventListener('securitypolicyviolation', function (e) { add('policy violation: ' + e.violatedDirective + ' ' + e.blockedURI); });
  var error = console.error;
  console.error = function () {
    add('console.error: ' + Array.prototype.map.call(arguments, String).join(' '));
    return error.apply(console, arguments);
  };
  window.__problems = function () { return list; };
})();
`;

export default async function setup(project: TestProject) {
  const out = join(ROOT, `.e2e-dist/engines-${process.pid}`);
  execSync(`npx vite build --bypass-lock --outDir ${out} --emptyOutDir --logLevel error`, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_ALLOW_PLATFORM_QUERY: '1' },
  });
  const html = join(out, 'index.html');
  writeFileSync(join(out, 'watch.js'), WATCHER);
  writeFileSync(html, readFileSync(html, 'utf8').replace('<head>', '<head><script src="./watch.js"></script>'));
  for (const copy of ['.br', '.gz']) rmSync(html + copy, { force: true }); // else the unchanged page is sent
  const server = await startInstance('engines', {
    DB_FILE: ':memory:',
    DIST_DIR: out,
    VITE_ALLOW_PLATFORM_QUERY: '1',
    LOGIN_PER_ADDRESS_PER_MINUTE: '100000',
    SMS_PER_ADDRESS_PER_HOUR: '100000',
    SMS_PER_HOUR: '100000',
  });
  project.provide('base', server.base);
  return async () => {
    await server.stop();
    rmSync(out, { recursive: true, force: true });
  };
}
