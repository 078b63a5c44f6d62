// 1 to N back-end hosts behind nginx, twice over in turn (1…N, 1…N), so that other work on
// the machine weighs on every count alike; each count keeps its better round, with both shown.
// Reads alone, then reads and searches beside the steady mix, each party's CPU measured.
import { APIS, API_COUNT } from '../hosts.mjs';
import { mix, ordersPlaced, withCpu, wrk } from '../load.mjs';
import { reloadNginx } from '../services.mjs';
import { log, pause } from '../shell.mjs';
import { fmt, row } from '../table.mjs';

/** The cores each host kept busy during a wrk run, busiest first, and wrk's own. */
const coresBusy = (measured) =>
  Object.entries(measured.cores)
    .filter(([host, value]) => host !== 'net' && value >= 0.05)
    .sort((a, b) => b[1] - a[1])
    .map(([host, value]) => `${host} ${fmt(value, 1)}`)
    .concat(`wrk ${fmt(measured.value.cores, 1)}`)
    .join(', ');

export async function scalePhase() {
  const rounds = [];
  for (let round = 0; round < 2; round += 1) {
    for (let count = 1; count <= API_COUNT; count += 1) {
      await reloadNginx(APIS.slice(0, count));
      // The same reads with nothing beside them: what the hosts give when no sign-in's hash or
      // order shares the machine with them.
      const alone = await withCpu(() =>
        wrk({ path: '/produtos/1/5/0', seconds: 8, connections: 256, threads: 6 }),
      );
      const background = mix(19, { reads: 2, searches: 1, signins: 1, orders: 2 });
      await pause(1000);
      const reads = await withCpu(() =>
        wrk({ path: '/produtos/1/5/0', seconds: 8, connections: 256, threads: 6 }),
      );
      const searches = await wrk({ path: '/', isSearch: true, seconds: 6, connections: 64 });
      const steady = await background;
      rounds.push({ count, alone, reads, searches, steady });
      log(
        `${count} host(s): reads ${fmt(reads.value.rps)}/s alone ${fmt(alone.value.rps)}/s, searches ${fmt(searches.rps)}/s`,
      );
    }
  }
  const best = (count, pick) =>
    rounds.filter((round) => round.count === count).reduce((a, b) => (pick(b) > pick(a) ? b : a));
  const readsOf = (round) => round.reads.value.rps;
  const searchesOf = (round) => round.searches.rps;
  const aloneOf = (round) => round.alone.value.rps;
  const bothOf = (count, pick) =>
    rounds
      .filter((round) => round.count === count)
      .map((round) => fmt(pick(round)))
      .join(' and ');
  const one = {
    reads: readsOf(best(1, readsOf)),
    searches: searchesOf(best(1, searchesOf)),
    alone: aloneOf(best(1, aloneOf)),
  };
  for (let count = 1; count <= API_COUNT; count += 1) {
    const reads = best(count, readsOf);
    const searches = best(count, searchesOf);
    row(
      `Scale, ${count} host(s): product page through nginx beside the mix, requests/s`,
      `${fmt(readsOf(reads))}/s (${fmt(readsOf(reads) / one.reads, 2)}× one host)`,
      `rounds ${bothOf(count, readsOf)}/s; CPU cores busy: ${coresBusy(reads.reads)}; whole machine ${fmt(reads.reads.machineBusy, 1)} of ${reads.reads.machineCores} (other work on it included)`,
    );
    const alone = best(count, aloneOf);
    row(
      `Scale, ${count} host(s): the same page alone, no mix beside it, requests/s`,
      `${fmt(aloneOf(alone))}/s (${fmt(aloneOf(alone) / one.alone, 2)}× one host)`,
      `rounds ${bothOf(count, aloneOf)}/s; CPU cores busy: ${coresBusy(alone.alone)}; whole machine ${fmt(alone.alone.machineBusy, 1)} of ${alone.alone.machineCores}`,
    );
    row(
      `Scale, ${count} host(s): search, a new text each request, requests/s`,
      `${fmt(searchesOf(searches))}/s (${fmt(searchesOf(searches) / one.searches, 2)}× one host)`,
      `rounds ${bothOf(count, searchesOf)}/s; failed: reads ${reads.reads.value.failed}, searches ${searches.searches.failed}`,
    );
    const steady = rounds.filter((round) => round.count === count).map((round) => round.steady);
    row(
      `Scale, ${count} host(s): steady mix beside it (orders, sign-ins), both rounds`,
      `orders ${steady.map((result) => ordersPlaced(result)).join(' and ')} placed, sign-ins ${steady.map((result) => fmt(result.kinds.signin?.rps, 1)).join(' and ')}/s`,
      `mix failures ${steady.map((result) => result.failures.length).join(' and ')}`,
    );
  }
  return rounds;
}
