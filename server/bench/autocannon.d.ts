/**
 * Types the autocannon call for the benchmarks: Options go in, a promise of a Result comes out.
 * Both figures of a Result share the Histogram shape, though `requests` counts per second and
 * `latency` is in milliseconds.
 */
declare module 'autocannon' {
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    non2xx: number;
  }
  export interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Options {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    /** Each request of the run passes through `setupRequest`, which may change it. */
    requests?: { setupRequest?: (request: Request) => Request }[];
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
