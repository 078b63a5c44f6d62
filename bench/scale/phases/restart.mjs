// The primary's PostgreSQL restarted mid-load, as an operator restarts it (through Patroni):
// what the customers saw, and when each host served again without a restart of its own.
import { APIS, apiBase, probeFromLoad } from '../hosts.mjs';
import { mix } from '../load.mjs';
import { primary, restartPrimary } from '../services.mjs';
import { jsonOf, pause } from '../shell.mjs';
import { describeFailures, failureSummary, fmt, row } from '../table.mjs';

export async function restartPhase() {
  const running = mix(20);
  await pause(6000);
  const host = primary();
  const t0 = Date.now();
  restartPrimary(host);
  const restartedAt = Date.now();
  const back = await Promise.all(
    APIS.map(
      async (api) =>
        jsonOf(await probeFromLoad('ready', `${apiBase(api)}/produtos/1/5/0`, '30')).ms,
    ),
  );
  const result = await running;
  row(
    `PostgreSQL restarted on the primary ${host} (patronictl restart) mid-load: failed requests`,
    describeFailures(failureSummary(result, t0)),
    `restart took ${fmt((restartedAt - t0) / 1000, 1)} s`,
  );
  row(
    'PostgreSQL restarted: each host serving again after the restart, without its own restart',
    back
      .map((ms, index) => `${APIS[index]} ${ms === null ? 'never' : `${fmt(ms / 1000, 2)} s`}`)
      .join(', '),
    'first 200 of a product page asked of the host directly',
  );
}
