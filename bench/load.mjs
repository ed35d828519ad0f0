// A small HTTP load generator: `connections` keep-alive sockets, each with `pipelining` requests
// in flight (queued on the socket by the agent, as -p does), spread over worker threads so that
// the generator is not what limits a fast server. Reports requests per second and latency
// percentiles of the answers that arrived in the measuring window.
import { Agent, request } from 'node:http';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs inside one worker: its share of the connections for `durationMs`. */
async function drive({ url, headers, connections, pipelining, durationMs }) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections });
  const target = new URL(url);
  const latencies = [];
  let errors = 0;
  let non2xx = 0;
  const end = performance.now() + durationMs;
  const one = () =>
    new Promise((resolve) => {
      const start = performance.now();
      const req = request(
        { agent, host: target.hostname, port: target.port, path: target.pathname + target.search, method: 'GET', headers },
        (res) => {
          res.on('data', () => {});
          res.on('end', () => {
            if (res.statusCode < 200 || res.statusCode >= 300) non2xx++;
            latencies.push(performance.now() - start);
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end();
    });
  const loop = async () => {
    while (performance.now() < end) await one();
  };
  await Promise.all(Array.from({ length: connections * pipelining }, loop));
  agent.destroy();
  return { latencies, errors, non2xx };
}

if (!isMainThread) {
  parentPort.postMessage(await drive(workerData));
}

/**
 * Loads `url` with `connections` sockets and `pipelining` requests in flight on each, for
 * `durationMs`, from `threads` workers.
 */
export async function load({ url, headers = {}, connections = 10, pipelining = 1, durationMs = 2000, threads = 4 }) {
  const workers = Math.max(1, Math.min(threads, connections));
  const shares = Array.from({ length: workers }, (_, i) => Math.floor(connections / workers) + (i < connections % workers ? 1 : 0));
  const started = performance.now();
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL(import.meta.url), {
            workerData: { url, headers, connections: share, pipelining, durationMs },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    requests: latencies.length,
    reqPerSec: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: results.reduce((n, r) => n + r.errors, 0),
    non2xx: results.reduce((n, r) => n + r.non2xx, 0),
  };
}
