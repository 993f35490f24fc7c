// The few commands of classic WebDriver the journey needs, over plain HTTP. WebKitWebDriver speaks only this
// protocol (no BiDi), and the client libraries for it come with driver downloaders the journey must not run.
export interface Session {
  call<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

export async function newSession(driver: string, capabilities: Record<string, unknown>): Promise<Session> {
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(driver + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    const json = (await res.json()) as { value: any };
    if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${json.value?.error} ${json.value?.message ?? ''}`);
    return json.value as T;
  };
  const { sessionId } = await call<{ sessionId: string }>('POST', '/session', {
    capabilities: { alwaysMatch: capabilities },
  });
  const base = `/session/${sessionId}`;
  return {
    call: (method, path, body) => call(method, base + path, body),
    close: () => call('DELETE', base).then(() => {}),
  };
}

/** The key WebDriver sends for Enter. */
export const ENTER = '\uE007';
