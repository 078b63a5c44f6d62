// 20 ± 5 ms each way on the primary database host's link, against the direct link, in turns:
// the round trip, page and search p99 through nginx, and an order's wall time.
import path from 'node:path';
import { HERE, HOSTS, buildDelayPath, inNs, setDelayed } from '../hosts.mjs';
import { mix, wrk } from '../load.mjs';
import { primary } from '../services.mjs';
import { jsonOf, log, pause } from '../shell.mjs';
import { fmt, row } from '../table.mjs';

/**
 * Runs four rounds that alternate between the direct and the delayed link, then folds the two
 * rounds of each state into one set of figures and prints them side by side. The host is looked up
 * once, so every round and the final reset act on the same link.
 */
export async function delayPhase() {
  const host = primary();
  buildDelayPath('20+5');
  const rounds = [];
  // Taking turns spreads any slow drift in the machine's load over both states, instead of letting
  // it pass for the effect of the delay.
  for (const isDelayed of [false, true, false, true]) {
    setDelayed(host, isDelayed);
    await pause(1000);
    // The probe runs inside api1's namespace, so it times the path a back-end host takes. Its
    // median of 10 sorted times is the one at index 5, the sixth smallest.
    const rtt = jsonOf(
      inNs('api1', process.execPath, [
        path.join(HERE, 'probe.mjs'),
        'rtt',
        HOSTS[host],
        '5432',
        '10',
      ]),
    );
    const page = await wrk({ path: '/produtos/1/5/0', seconds: 5, connections: 32, threads: 2 });
    const search = await wrk({
      path: '/',
      isSearch: true,
      seconds: 5,
      connections: 32,
      threads: 2,
    });
    const orders = await mix(8, { orders: 4 });
    // Orders with any other outcome are left out, as their times would not be those of a complete
    // order.
    const walls = orders.orders
      .filter((order) => order.told === 'placed')
      .map((order) => order.wallMs)
      .sort((a, b) => a - b);
    rounds.push({ isDelayed, rtt: rtt.median, page, search, walls });
    log(`delay ${isDelayed}: rtt ${fmt(rtt.median, 1)} ms, page p99 ${fmt(page.p99Ms, 1)} ms`);
  }
  // The last round leaves the delay on, and later phases use this host too.
  setDelayed(host, false);
  const mean = (list) => list.reduce((sum, value) => sum + value, 0) / list.length;
  // Takes the value at rank floor(q × length) of an ascending list: with 200 values, 0.99 gives
  // index 198, the second largest. An empty list gives null.
  const at = (list, q) => list[Math.min(list.length - 1, Math.floor(q * list.length))] ?? null;
  // The p99s of wrk are averaged over the two rounds, while the wall times are pooled and sorted
  // again, so their percentiles come from every placed order of that state.
  const figures = (isDelayed) => {
    const list = rounds.filter((round) => round.isDelayed === isDelayed);
    const walls = list.flatMap((round) => round.walls).sort((a, b) => a - b);
    return {
      rtt: mean(list.map((round) => round.rtt)),
      page: mean(list.map((round) => round.page.p99Ms)),
      search: mean(list.map((round) => round.search.p99Ms)),
      pageRps: mean(list.map((round) => round.page.rps)),
      wall50: at(walls, 0.5),
      wall99: at(walls, 0.99),
    };
  };
  const base = figures(false);
  const slow = figures(true);
  const ratio = (a, b) => `${fmt(a / b, 2)}×`;
  row(
    `Delay 20 ± 5 ms each way on the primary's link (${host}): TCP round trip back-end → database host`,
    `${fmt(slow.rtt, 1)} ms vs ${fmt(base.rtt, 2)} ms`,
    "median of 10 connection set-ups, interleaved rounds; the standby's replication crosses the same link",
  );
  row(
    'Delay: product page p99 through nginx (32 connections)',
    `${fmt(slow.page, 1)} ms vs ${fmt(base.page, 1)} ms (${ratio(slow.page, base.page)})`,
    `requests/s ${fmt(slow.pageRps)} vs ${fmt(base.pageRps)}`,
  );
  row(
    'Delay: search p99 through nginx (32 connections)',
    `${fmt(slow.search, 1)} ms vs ${fmt(base.search, 1)} ms (${ratio(slow.search, base.search)})`,
    '',
  );
  row(
    "Delay: an order's wall time (counter, header, 2 rows, counter)",
    `p50 ${fmt(slow.wall50)} ms vs ${fmt(base.wall50)} ms (${ratio(slow.wall50, base.wall50)}); p99 ${fmt(slow.wall99)} ms vs ${fmt(base.wall99)} ms`,
    '4 customers ordering side by side; a commit waits for the synchronous standby too',
  );
}
