declare module 'autocannon' {
  interface Result {
    requests: { average: number; total: number };
    latency: { p99: number; p50: number; average: number };
    non2xx: number;
    errors: number;
    timeouts: number;
  }
  function autocannon(
    opts: { url: string; connections: number; duration: number; headers?: Record<string, string> },
    cb: (err: unknown, res: Result) => void,
  ): unknown;
  export default autocannon;
}
