// HTTP load as the figures are defined: `connections` keep-alive sockets with `pipelining`
// requests written ahead on each (real HTTP pipelining), from autocannon run in this process.
// Reports requests per second and latency percentiles of the answers in the measuring window.
import autocannon from 'autocannon';

/** Loads `url` with `connections` sockets and `pipelining` requests in flight on each, for `durationMs`. */
export async function load({ url, headers = {}, connections = 10, pipelining = 1, durationMs = 2000 }) {
  const result = await autocannon({
    url,
    headers,
    connections,
    pipelining,
    duration: durationMs / 1000,
  });
  return {
    requests: result.requests.total,
    reqPerSec: result.requests.total / (durationMs / 1000),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}
