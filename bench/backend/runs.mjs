// Running the cases: each in turn with its yardstick, and the rows made of their samples.
import { figure } from '../lib/stats.mjs';
import { runWrk } from '../lib/wrk.mjs';
import { FLOOR, requestOf } from './cases.mjs';

const FILL_CONNECTIONS = 16;

/**
 * Runs `entries` in turn, `runs` times, on one generator setting. Cases with a supply of new
 * texts carry on from where the last run of the same case stopped.
 */
export async function interleaved({
  wrk,
  threads,
  connections,
  seconds,
  runs,
  entries,
  log,
  label,
}) {
  const samples = new Map(entries.map((entry) => [entry.id, { entry, runs: [] }]));
  const offsets = new Map();
  const once = async (entry, duration) => {
    const offset = offsets.get(entry.id) ?? 0;
    const result = await runWrk({
      wrk,
      base: entry.base,
      threads: entry.threads ?? threads,
      connections,
      seconds: duration,
      offset,
      ...entry.request,
    });
    offsets.set(entry.id, offset + result.requests);
    return result;
  };
  // A second of each first, so the JIT and the database's caches are warm for all of them.
  for (const entry of entries) {
    if (entry.fill !== undefined) await fillCache(entry.base, entry.fill);
    if (entry.scroll !== undefined) await scrollTexts(entry.base, entry.scroll);
    await once(entry, 1);
  }
  for (let index = 0; index < runs; index += 1) {
    for (const entry of entries) samples.get(entry.id).runs.push(await once(entry, seconds));
    log(
      `  ${label}, run ${index + 1}/${runs}: ` +
        entries
          .map((entry) => `${entry.id} ${samples.get(entry.id).runs.at(-1).rps.toFixed(0)}/s`)
          .join(', '),
    );
  }
  return samples;
}

/**
 * Asks `count` distinct search pages ("modelo N", one product each) so that the answer cache
 * holds as many entries as a server up for days would. Bounded in count and in time.
 */
async function fillCache(base, { count, first, size }) {
  const deadline = Date.now() + 120_000;
  let next = 0;
  const worker = async () => {
    while (next < count && Date.now() < deadline) {
      const n = next;
      next += 1;
      const text = encodeURIComponent(`modelo ${first + ((n * 7919) % size)}`);
      const response = await fetch(`${base}/produtos/1/${text}/5/${Math.floor(n / size)}`);
      await response.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: FILL_CONNECTIONS }, worker));
}

const SCROLL_WALKERS = 8;

/**
 * Asks pages 0 to `pages - 1` of each of `texts` (paths ending with the page segment left
 * open), one after another per text, as the app asks them while a customer scrolls.
 */
export async function scrollTexts(base, { texts, pages }) {
  let next = 0;
  const walker = async () => {
    while (next < texts.length) {
      const text = texts[next];
      next += 1;
      for (let page = 0; page < pages; page += 1) {
        const response = await fetch(`${base}${text}${page}`);
        if (!response.ok) throw new Error(`${text}${page}: ${response.status}`);
        await response.arrayBuffer();
      }
    }
  };
  await Promise.all(Array.from({ length: SCROLL_WALKERS }, walker));
}

function note(runs) {
  const failures = runs.reduce((sum, result) => sum + result.failures, 0);
  const repeats = runs.reduce((sum, result) => sum + result.repeats, 0);
  const parts = [];
  if (failures > 0) parts.push(`${failures} failed requests`);
  if (repeats > 0) parts.push(`${repeats} requests repeated a text or asked its next page`);
  return parts.length > 0 ? parts.join('; ') : undefined;
}

/** Requests/s and p99 of a case against its yardstick, both over the same runs. */
export function pairRows(
  group,
  caseSample,
  yardstickSample,
  baselineName = "the app's GET /health, in turn with it",
) {
  const runs = caseSample.runs;
  const yardstick = yardstickSample.runs;
  return [
    figure({
      group,
      name: `${caseSample.entry.name}: requests/s`,
      unit: 'req/s',
      values: runs.map((r) => r.rps),
      baselineName,
      baseline: yardstick.map((r) => r.rps),
      note: note(runs),
    }),
    figure({
      group,
      name: `${caseSample.entry.name}: p99 latency`,
      unit: 'µs',
      values: runs.map((r) => r.p99Us),
      baselineName,
      baseline: yardstick.map((r) => r.p99Us),
    }),
  ];
}

/** Each case gets a run of the floor of its own just before it: floor, case, floor, case… */
export function pairedEntries(server, floor, list) {
  return list.flatMap((entry) => [
    { id: `floor/${entry.key}`, base: floor.base, request: requestOf(FLOOR) },
    {
      id: entry.key,
      name: entry.name,
      base: server.base,
      request: requestOf(entry),
      fill: entry.fill,
      scroll: entry.scroll,
    },
  ]);
}

/** The yardstick's name in the tables. */
export function floorName(floor) {
  return `floor: bare Fastify, no hooks or logger, the same ${floor.bytes} bytes, in turn`;
}

export function caseRows(group, samples, list, floor) {
  return list.flatMap((entry) =>
    pairRows(group, samples.get(entry.key), samples.get(`floor/${entry.key}`), floorName(floor)),
  );
}

/** How many times the 4-process figures are the 1-process ones, case by case. */
export function scalingRows(label, one, many, workers) {
  const rows = [];
  for (const entry of one.entries) {
    const single = one.samples.get(entry.key)?.runs;
    const several = many.samples.get(entry.key)?.runs;
    if (!single || !several) continue;
    rows.push(
      figure({
        group: `Scaling ${label}`,
        name: `${entry.name}, ${workers} processes: requests/s`,
        unit: 'req/s',
        values: several.map((r) => r.rps),
        baselineName: '1 process',
        baseline: single.map((r) => r.rps),
      }),
    );
  }
  return rows;
}
