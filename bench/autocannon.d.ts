// The few parts of autocannon the benchmark uses (the package ships no types).
declare module "autocannon" {
  import type { EventEmitter } from "node:events";

  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * setupRequest gets the request about to be sent and returns the one to send, which lets
     * bench/server.ts give every write its own body and authorization header.
     */
    requests?: { setupRequest?: (req: Request) => Request }[];
  }
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
  }
  interface Result {
    /**
     * Requests are sampled per second, so their average is a rate; latency is in milliseconds.
     */
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    /**
     * These answers did arrive, so they are counted apart from `errors`, and a run has to look at
     * both.
     */
    non2xx: number;
    "2xx": number;
  }
  interface Instance extends EventEmitter {
    on(event: "tick", fn: (t: { counter: number }) => void): this;
    on(event: "done", fn: (r: Result) => void): this;
  }
  function autocannon(opts: Options, cb?: (err: Error | null, result: Result) => void): Instance;
  export default autocannon;
  export type { Options, Request, Result };
}
