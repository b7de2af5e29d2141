/** The part of autocannon's interface this benchmark uses (the package ships no types). */
declare module 'autocannon' {
  interface Stats {
    average: number;
    mean: number;
    stddev: number;
    min: number;
    max: number;
    p50: number;
    p90: number;
    p97_5: number;
    p99: number;
    total?: number;
  }

  interface RequestPlan {
    method?: 'GET' | 'POST';
    path: string;
    headers?: Record<string, string>;
    body?: string;
  }

  interface Options {
    url: string;
    connections?: number;
    pipelining?: number;
    duration?: number;
    warmup?: { connections?: number; duration?: number };
    /** Worker threads that send the load, so that it does not compete with the server for its thread. */
    workers?: number;
    requests?: RequestPlan[];
  }

  interface Result {
    requests: Stats;
    latency: Stats;
    throughput: Stats;
    errors: number;
    timeouts: number;
    non2xx: number;
    duration: number;
    totalCompletedRequests?: number;
  }

  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
