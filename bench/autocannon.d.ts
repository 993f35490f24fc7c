declare module 'autocannon' {
  interface Result { requests: { average: number } }
  function autocannon(opts: { url: string; connections: number; duration: number }, cb: (err: unknown, res: Result) => void): unknown;
  export default autocannon;
}
