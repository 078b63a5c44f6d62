// wrk (Debian's /usr/bin/wrk) as the load generator: a C program with threads of its own, so
// that the generator is not what limits a fast route. Each case is a small Lua script: a fixed
// request, a new search text on every request, or a POST with its body. The script's `done`
// hook prints the totals and latency percentiles in microseconds as one JSON line.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const MARK = 'WRK_JSON ';

export function findWrk() {
  for (const candidate of ['/usr/bin/wrk', 'wrk']) {
    const probe = spawnSync(candidate, ['--version'], { encoding: 'utf8' });
    if (probe.error === undefined) return candidate;
  }
  return null;
}

export const WRK_HINT = 'wrk is needed for the back-end figures: apt-get install -y wrk';

const lua = (value) => JSON.stringify(value); // a JSON string is a valid Lua string literal

/**
 * The Lua for one case. `texts` (a list) makes every request take the next one, each thread
 * its own share; `pattern` puts a number unique to the request in place of "%d" (within
 * `range`, from `first` over `size` numbers, when given). Both start
 * at the offset given after `--` on wrk's command line, so runs never repeat each other.
 * `bodies` (a list) is gone through over and over: writes spread over many orders.
 * `textPages`: each text ends with the page segment left open; once every text has been asked,
 * the next round asks their next page, so no request repeats an earlier one; `firstPage` is the
 * page the first round asks. `scatter` spreads the numbers of `range` over it (each still once),
 * so that consecutive requests land far apart (7919 is a prime: a bijection unless it divides
 * the size).
 */
function script({
  method = 'GET',
  path: fixedPath,
  headers = {},
  body,
  bodies,
  pattern,
  range,
  texts,
  textPages = false,
  firstPage = 0,
  scatter = false,
}) {
  const lines = [
    'local threads = {}',
    'local next_id = 0',
    'function setup(thread)',
    '  thread:set("thread_id", next_id)',
    '  next_id = next_id + 1',
    '  table.insert(threads, thread)',
    'end',
    'local id, count, offset = 0, 0, 0',
    // Global: done() reads it back from each thread's state.
    'repeats = 0',
    `local method, fixed, body = ${lua(method)}, ${lua(fixedPath)}, ${body === undefined ? 'nil' : lua(body)}`,
    'local headers = {}',
    ...Object.entries(headers).map(([name, value]) => `headers[${lua(name)}] = ${lua(value)}`),
    `local pattern = ${pattern === undefined ? 'nil' : lua(pattern)}`,
    `local first, size = ${range?.first ?? 0}, ${range?.size ?? 0}`,
    `local texts = ${texts === undefined ? 'nil' : `{${texts.map(lua).join(',')}}`}`,
    `local text_pages = ${textPages ? 'true' : 'false'}`,
    `local first_page = ${firstPage}`,
    `local scatter = ${scatter ? 'true' : 'false'}`,
    `local bodies = ${bodies === undefined ? 'nil' : `{${bodies.map(lua).join(',')}}`}`,
    'function init(args)',
    '  id = tonumber(thread_id)',
    '  offset = tonumber(args[1] or "0")',
    'end',
    'function request()',
    '  local p, b = fixed, body',
    '  local n = offset + id + count * next_threads',
    '  count = count + 1',
    '  if pattern then',
    '    if size > 0 then',
    '      if n >= size then repeats = repeats + 1 end',
    '      local k = n % size',
    '      if scatter then k = (k * 7919) % size end',
    '      p = string.format(pattern, first + k)',
    '    else p = string.format(pattern, n) end',
    '  end',
    '  if texts then',
    '    if n >= #texts then repeats = repeats + 1 end',
    '    p = texts[(n % #texts) + 1]',
    '    if text_pages then p = p .. tostring(first_page + math.floor(n / #texts)) end',
    '  end',
    '  if bodies then b = bodies[(n % #bodies) + 1] end',
    '  return wrk.format(method, p, headers, b)',
    'end',
    'function done(summary, latency, requests)',
    '  local repeated = 0',
    '  for _, thread in ipairs(threads) do repeated = repeated + (tonumber(thread:get("repeats")) or 0) end',
    '  local e = summary.errors',
    '  io.write(string.format(' +
      lua(
        `${MARK}{"requests":%d,"durationUs":%d,"connect":%d,"read":%d,"write":%d,"status":%d,"timeout":%d,` +
          '"p50":%d,"p90":%d,"p99":%d,"p999":%d,"mean":%.1f,"max":%d,"repeats":%d}\n',
      ) +
      ',',
    '    summary.requests, summary.duration, e.connect, e.read, e.write, e.status, e.timeout,',
    '    latency:percentile(50), latency:percentile(90), latency:percentile(99),',
    '    latency:percentile(99.9), latency.mean, latency.max, repeated))',
    'end',
  ];
  return lines.join('\n');
}

/**
 * One wrk run. Resolves to requests per second, latency percentiles in microseconds, failed
 * requests (socket errors, timeouts and statuses outside 2xx/3xx) and, for a list of texts,
 * how many requests had to repeat one because the list ran out.
 */
export async function runWrk({
  wrk,
  base,
  threads,
  connections,
  seconds,
  offset = 0,
  timeoutSeconds = 10,
  ...request
}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'mercavila-wrk-'));
  const file = path.join(dir, 'case.lua');
  // `next_threads` is known when the script is written: each thread strides by the count.
  writeFileSync(file, `local next_threads = ${threads}\n${script(request)}\n`);
  const args = ['-t', String(threads), '-c', String(connections), '-d', `${seconds}s`];
  args.push('--timeout', `${timeoutSeconds}s`, '-s', file, base, '--', String(offset));
  try {
    const output = await new Promise((resolve, reject) => {
      const child = spawn(wrk, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      let text = '';
      child.stdout.on('data', (chunk) => (text += chunk));
      child.stderr.on('data', (chunk) => (text += chunk));
      child.on('error', reject);
      child.on('exit', (code) =>
        code === 0 ? resolve(text) : reject(new Error(`wrk ended with ${code}: ${text}`)),
      );
    });
    const line = output.split('\n').find((entry) => entry.startsWith(MARK));
    if (line === undefined) throw new Error(`wrk gave no figures: ${output}`);
    const result = JSON.parse(line.slice(MARK.length));
    return {
      rps: result.requests / (result.durationUs / 1e6),
      requests: result.requests,
      p50Us: result.p50,
      p90Us: result.p90,
      p99Us: result.p99,
      p999Us: result.p999,
      failures: result.connect + result.read + result.write + result.status + result.timeout,
      repeats: result.repeats,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
