// The primary database host lost under the order load (killed, or cut from every other host),
// or handed over on purpose: how long until orders are answered again, what failed meanwhile,
// whether any answered order was lost, written twice or half written, whether cached reads
// kept being answered, and how long the old primary took to come back as the standby.
import {
  APIS,
  DATABASES,
  HOSTS,
  NGINX_BASE,
  cutOff,
  killHost,
  mendLink,
  probeFromLoad,
} from '../hosts.mjs';
import { HEADER_QUERY, ROW_QUERY, judge, parseDatabase } from '../checks.mjs';
import { mix, ordersPlaced } from '../load.mjs';
import { primary, psql, startPatroni, switchover, syncStandby, waitFor } from '../services.mjs';
import { jsonOf, log, pause } from '../shell.mjs';
import { describeFailures, failureSummary, fmt, row } from '../table.mjs';

export const FAILOVER_GOAL_S = 10;

const FAULTS = {
  kill: {
    title: (host) => `Primary ${host} killed (kill -9 of every process of its host)`,
    start: (host) => killHost(host),
    // The machine comes back: Patroni starts, rewinds what the old primary wrote past the
    // promotion (never answered: it had no standby to confirm it) and follows the new one.
    mend: (host) => startPatroni(host),
  },
  cut: {
    title: (host) => `Primary ${host} cut from every other host (nftables drop)`,
    start: (host) =>
      cutOff(
        host,
        Object.keys(HOSTS).filter(
          (other) => other !== host && (!other.startsWith('api') || APIS.includes(other)),
        ),
      ),
    mend: (host) => mendLink(host),
  },
  switchover: {
    title: (host) => `Planned switchover away from ${host} (patronictl switchover)`,
    start: (host) =>
      switchover(
        host,
        DATABASES.find((other) => other !== host),
      ),
    mend: () => {},
  },
};

export async function failoverPhase(kind, { seconds = 30 } = {}) {
  const fault = FAULTS[kind];
  const running = mix(seconds);
  const watching = probeFromLoad(
    'watch',
    String(seconds - 2),
    '200',
    `${NGINX_BASE}/produtos/1/5/0`,
  );
  await pause(6000);
  const old = primary();
  const standby = syncStandby();
  if (old === null || standby === null)
    throw new Error(`no primary and synchronous standby before the ${kind}`);
  const faultAt = Date.now();
  fault.start(old);
  await waitFor(`${standby} to take over after the ${kind}`, () => primary() === standby, 40);
  const promotedAt = Date.now();
  // The cut host stays cut a while as the new primary serves, as a real partition would.
  if (kind === 'cut') await pause(3000);
  const mendAt = Date.now();
  fault.mend(old);
  let rejoinedAt = null;
  try {
    await waitFor(`${old} to rejoin as the synchronous standby`, () => syncStandby() === old, 60);
    rejoinedAt = Date.now();
  } catch (failure) {
    log(failure.message);
  }
  const result = await running;
  const { samples } = jsonOf(await watching);
  const phaseOrders = result.orders;
  const verdict = judge({
    orders: phaseOrders,
    ...parseDatabase(psql('mercavila', HEADER_QUERY), psql('mercavila', ROW_QUERY)),
  });
  const firstAgain = phaseOrders
    .filter((order) => order.told === 'placed' && order.at >= faultAt)
    .reduce((first, order) => Math.min(first, order.answeredAt), Infinity);
  const backS = firstAgain === Infinity ? null : (firstAgain - faultAt) / 1000;
  const readsDuring = samples.filter(
    (sample) => sample.at >= faultAt && sample.at <= promotedAt + 1000,
  );
  const readsAnswered = readsDuring.filter((sample) => sample.answers[0].status === 200).length;
  const failures = failureSummary(result, faultAt);
  const title = fault.title(old);
  const isGoalMet = backS !== null && backS <= FAILOVER_GOAL_S;
  row(
    `${title}: time to the first order answered again`,
    backS === null ? 'never' : `${fmt(backS, 1)} s`,
    `goal ≤ ${FAILOVER_GOAL_S} s: ${isGoalMet ? 'met' : 'MISSED'}; ${standby} primary after ${fmt((promotedAt - faultAt) / 1000, 1)} s (Patroni's view)`,
  );
  row(
    `${title}: failed requests`,
    describeFailures(failures),
    `${ordersPlaced(result)} orders placed in the phase`,
  );
  row(
    `${title}: answered orders lost / rows twice / half written / wrong totals`,
    `${verdict.lost} / ${verdict.twice} / ${verdict.half} / ${verdict.wrongTotal}`,
    `goal 0 / 0 / 0 / 0; the orders of this phase against the new primary; ${verdict.unansweredRows} row(s) written though their answer was lost`,
  );
  row(
    `${title}: cached product page through nginx until 1 s after the promotion`,
    `${readsAnswered} of ${readsDuring.length} answered 200`,
    'asked every 200 ms',
  );
  row(
    `${title}: ${old} back as the synchronous standby`,
    rejoinedAt === null
      ? 'not within 60 s'
      : `${fmt((rejoinedAt - mendAt) / 1000, 1)} s after it came back`,
    kind === 'switchover'
      ? 'the old primary follows the new one at once'
      : `${kind === 'kill' ? 'Patroni started again' : 'the link mended'} ${fmt((mendAt - faultAt) / 1000, 1)} s after the ${kind}`,
  );
  return { isGoalMet, verdict };
}
