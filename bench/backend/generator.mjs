// The load generator checked not to be the limit: the figure of the app's /health must stop rising
// on one process before wrk runs out of threads, and go on rising on several.
import autocannon from 'autocannon';

import { figure } from '../lib/stats.mjs';
import { runWrk } from '../lib/wrk.mjs';
import { HEALTH, requestOf } from './cases.mjs';

const GENERATOR_THREADS = [1, 2, 4, 8];

function cannon(options) {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

/**
 * The app's /health under wrk with more and more threads, on one process and on several, all in
 * turn, and under the old generator (autocannon in this process, one thread). On one process
 * the figure must stop rising early (the server is the limit); on several it must go on
 * rising past the one-process figure, which shows the generator has room to spare. Returns the
 * rows and the thread count to use: the fewest within 5% of the best on the last server (the
 * floor, the fastest of them).
 */
export async function generatorRows({ wrk, servers, connections, seconds, runs, log }) {
  const entries = servers.flatMap(({ label, server }) =>
    GENERATOR_THREADS.map((threads) => ({
      id: `${label}, wrk ${threads}`,
      label,
      base: server.base,
      threads,
    })),
  );
  const autocannonRuns = [];
  const samples = new Map(entries.map((entry) => [entry.id, []]));
  const [single] = servers;
  for (let index = 0; index <= runs; index += 1) {
    const duration = index === 0 ? 1 : seconds;
    const old = await cannon({ url: `${single.server.base}/health`, connections, duration });
    if (index > 0) autocannonRuns.push(old.requests.average);
    for (const entry of entries) {
      const result = await runWrk({
        wrk,
        base: entry.base,
        threads: entry.threads,
        connections,
        seconds: duration,
        ...requestOf(HEALTH),
      });
      if (index > 0) samples.get(entry.id).push(result.rps);
    }
    if (index > 0) {
      log(
        `  generator, run ${index}/${runs}: autocannon ${autocannonRuns.at(-1).toFixed(0)}/s, ` +
          entries
            .map((entry) => `${entry.id} ${samples.get(entry.id).at(-1).toFixed(0)}/s`)
            .join(', '),
      );
    }
  }
  const group = `Load generator: GET /health (the floor: any path), ${connections} connections`;
  const rows = [
    figure({
      group,
      name: `autocannon in the bench process (1 thread), ${single.label}: requests/s`,
      unit: 'req/s',
      values: autocannonRuns,
      baselineName: `wrk, 1 thread, ${single.label}, in turn`,
      baseline: samples.get(`${single.label}, wrk 1`),
    }),
  ];
  let busiest = [];
  for (const { label } of servers) {
    const own = entries.filter((entry) => entry.label === label);
    const oneThread = samples.get(own[0].id);
    for (const entry of own) {
      rows.push(
        figure({
          group,
          name: `wrk, ${entry.threads} thread${entry.threads === 1 ? '' : 's'}, ${label}: requests/s`,
          unit: 'req/s',
          values: samples.get(entry.id),
          baselineName: `wrk, 1 thread, ${label}, in turn`,
          baseline: oneThread,
        }),
      );
    }
    busiest = rows.slice(-own.length);
  }
  // The fewest threads within 5% of the best: more would only load the machine.
  const medians = busiest.map((row) => row.median);
  const best = Math.max(...medians);
  const chosen = GENERATOR_THREADS[medians.findIndex((median) => median >= best * 0.95)];
  return { rows, threads: Math.min(chosen, connections) };
}
