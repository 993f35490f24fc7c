declare module 'autocannon' {
  interface Result { requests: { average: number }; latency: { p99: number; average: number } }
  function autocannon(opts: { url: string; connections: number; duration: number; headers?: Record<string, string> }, cb: (err: unknown, res: Result) => void): unknown;
  export default autocannon;
}
