// Small measurements the rig takes from inside one of its hosts, each printing one JSON line:
//   probe.mjs get URL                      status, time taken and body of one request
//   probe.mjs ready URL SECONDS            ms until URL first answers 200 (or null)
//   probe.mjs watch SECONDS EVERY_MS URL…  every EVERY_MS, each URL's status and time taken
//   probe.mjs names NAME SECONDS URL…      per URL, requests and ms until its body holds NAME
//   probe.mjs rtt HOST PORT COUNT          TCP connection set-up times (one round trip each)
import net from 'node:net';

const [mode, ...args] = process.argv.slice(2);
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function get(url, timeoutMs = 10_000) {
  const t0 = performance.now();
  try {
    const answer = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    const body = await answer.text();
    return { status: answer.status, ms: performance.now() - t0, body };
  } catch (failure) {
    const status = failure?.name === 'TimeoutError' ? 'timeout' : 'socket';
    return { status, ms: performance.now() - t0, body: '' };
  }
}

async function ready(url, seconds) {
  const t0 = performance.now();
  while (performance.now() - t0 < Number(seconds) * 1000) {
    if ((await get(url, 2_000)).status === 200) return { ms: performance.now() - t0 };
    await pause(50);
  }
  return { ms: null };
}

async function watch(seconds, everyMs, urls) {
  const t0 = Date.now();
  const samples = [];
  while (Date.now() - t0 < Number(seconds) * 1000) {
    const tick = Date.now();
    const answers = await Promise.all(urls.map((url) => get(url, 10_000)));
    samples.push({ at: tick, answers: answers.map(({ status, ms }) => ({ status, ms })) });
    await pause(Math.max(0, Number(everyMs) - (Date.now() - tick)));
  }
  return { samples };
}

async function names(name, seconds, urls) {
  const t0 = performance.now();
  const results = await Promise.all(
    urls.map(async (url) => {
      for (let requests = 1; performance.now() - t0 < Number(seconds) * 1000; requests += 1) {
        const answer = await get(url, 5_000);
        if (answer.body.includes(name)) return { url, requests, ms: performance.now() - t0 };
        await pause(25);
      }
      return { url, requests: null, ms: null };
    }),
  );
  return { results };
}

async function rtt(host, port, count) {
  const times = [];
  for (let index = 0; index < Number(count); index += 1) {
    const t0 = performance.now();
    await new Promise((resolve) => {
      const socket = net.connect({ host, port: Number(port) }, () => {
        times.push(performance.now() - t0);
        socket.destroy();
        resolve();
      });
      socket.on('error', resolve);
      socket.setTimeout(2_000, () => {
        socket.destroy();
        resolve();
      });
    });
    await pause(20);
  }
  times.sort((a, b) => a - b);
  return { times, median: times[Math.floor(times.length / 2)] ?? null };
}

const modes = {
  get: () => get(args[0]),
  ready: () => ready(args[0], args[1]),
  watch: () => watch(args[0], args[1], args.slice(2)),
  names: () => names(args[0], args[1], args.slice(2)),
  rtt: () => rtt(args[0], args[1], args[2]),
};
if (!(mode in modes)) {
  console.error('usage: probe.mjs ready|watch|names|rtt …');
  process.exit(2);
}
process.stdout.write(`${JSON.stringify(await modes[mode]())}\n`);
