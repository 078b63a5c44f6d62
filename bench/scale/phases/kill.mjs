// A back-end host killed mid-load: what the customers saw, and what nginx did with the dead host.
import { APIS, IS_SHORT } from '../hosts.mjs';
import { mix, ordersPlaced, triesOn } from '../load.mjs';
import { killApi, reloadNginx } from '../services.mjs';
import { pause } from '../shell.mjs';
import { describeFailures, failureSummary, fmt, row } from '../table.mjs';

/**
 * Leaves the victim down when it returns; the caller must start it and reload nginx before a phase
 * that needs every host.
 */
export async function killPhase(victim) {
  await reloadNginx(APIS);
  const running = mix(IS_SHORT ? 14 : 20);
  // The load runs first, so the kill lands among live requests, with about 10 s (short) or 14 s of
  // the mix left to show the effect.
  await pause(IS_SHORT ? 4000 : 6000);
  const killedAt = Date.now();
  killApi(victim);
  const result = await running;
  const failures = failureSummary(result, killedAt);
  // Counting starts 500 ms after the kill, which keeps requests around that moment out, and waits
  // for the mix to end so the window covers the rest of it.
  const tries = await triesOn(victim, killedAt + 500, Date.now());
  row(
    `Host ${victim} killed (kill -9 of its process group) mid-load: failed requests`,
    describeFailures(failures),
    `${ordersPlaced(result)} orders placed in the phase`,
  );
  row(
    `Host ${victim} killed: nginx's tries on the dead host after the kill`,
    `${tries.tries} (answered by it: ${tries.answered})`,
    tries.lastS === null
      ? 'none'
      : `refused connections, each passed to another host; last +${fmt(tries.lastS, 1)} s`,
  );
  return result;
}
