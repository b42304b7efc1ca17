// The part of autocannon's interface that the benchmarks use.
declare module 'autocannon' {
  // Shared by requests (per second) and latency (milliseconds), so the unit depends on which field
  // of Result it came from.
  interface Histogram {
    average: number;
    mean: number;
    min: number;
    max: number;
    total: number;
    p50: number;
    p90: number;
    p99: number;
  }
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  export interface Options {
    url: string;
    connections?: number;
    /**
     * When set, the run ends after this many requests and duration is ignored.
     */
    amount?: number;
    duration?: number;
    /**
     * In seconds, like duration.
     */
    timeout?: number;
    workers?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    requests?: Request[];
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
