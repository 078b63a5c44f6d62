// A back-end host cut from the database for 30 s by its own firewall: what it answered, when it
// was ready again, and what nginx made of it.
import { API_PORT, DATABASES, HOSTS, apiBase, cutOff, mendLink, probeFromLoad } from '../hosts.mjs';
import { mix, scanAccessLog } from '../load.mjs';
import { pause, jsonOf } from '../shell.mjs';
import { describeFailures, failureSummary, fmt, row } from '../table.mjs';

/**
 * The mix and the probe run side by side for the whole phase: the cut starts about 5 s in and
 * lasts 30 s, which leaves roughly 10 s of the 45 s load to see the host come back.
 */
export async function cutPhase(host) {
  const seconds = 45;
  const running = mix(seconds);
  // The order of the two URLs matters: below, answers[0] is read as the product page and
  // answers[1] as the readiness check.
  const watching = probeFromLoad(
    'watch',
    String(seconds - 2),
    '500',
    `${apiBase(host)}/produtos/1/5/0`,
    `${apiBase(host)}/health/ready`,
  );
  await pause(5000);
  const cutAt = Date.now();
  // The database is reached through HAProxy on the dcs host; both database hosts go too.
  cutOff(host, ['dcs', ...DATABASES]);
  await pause(30_000);
  mendLink(host);
  const mendedAt = Date.now();
  const result = await running;
  const { samples } = jsonOf(await watching);
  // Samples from the first 500 ms after the cut count in neither list.
  const during = samples.filter((sample) => sample.at >= cutAt + 500 && sample.at < mendedAt);
  const after = samples.filter((sample) => sample.at >= mendedAt);
  const pageMs = during.map((sample) => sample.answers[0].ms).sort((a, b) => a - b);
  // Sliced before sorting, while samples still stand in the order taken: a third of a 30 s cut is
  // its first 10 s, so of 60 samples the first 20 are dropped.
  const steadyMs = during
    .slice(Math.floor(during.length / 3))
    .map((sample) => sample.answers[0].ms)
    .sort((a, b) => a - b);
  // Statuses 200, 200 and 503 become "200×2 503×1"; an empty list gives an empty text.
  const statuses = (list, index) => {
    const counts = {};
    for (const sample of list)
      counts[sample.answers[index].status] = (counts[sample.answers[index].status] ?? 0) + 1;
    return Object.entries(counts)
      .map(([status, count]) => `${status}×${count}`)
      .join(' ');
  };
  const recovered = after.find((sample) => sample.answers[1].status === 200);
  const address = `${HOSTS[host]}:${API_PORT}`;
  const nginx = { all: 0, tried: 0, answered: 0 };
  // A request tried on this host and then passed to another adds to tried but not to answered,
  // which looks at the last upstream alone.
  await scanAccessLog(cutAt + 500, mendedAt, (entry) => {
    nginx.all += 1;
    if (entry.upstreams.includes(address)) nginx.tried += 1;
    if (entry.upstreams.at(-1) === address) nginx.answered += 1;
  });
  // Counted from the cut to the end, so it includes the failures after the mend; the last row
  // subtracts those, 12 and 3 giving 9 during the cut.
  const failures = failureSummary(result, cutAt);
  const afterMend = failureSummary(result, mendedAt);
  row(
    `Host ${host} cut from the database (nftables drop) 30 s: a product page asked of it directly`,
    statuses(during, 0),
    `answer time median ${fmt(pageMs[Math.floor(pageMs.length / 2)] ?? null)} ms, max ${fmt(pageMs.at(-1) ?? null)} ms; after the first 10 s max ${fmt(steadyMs.at(-1) ?? null)} ms`,
  );
  row(
    `Host ${host} cut: GET /health/ready asked of it`,
    statuses(during, 1),
    recovered === undefined
      ? 'not ready again after the link came back'
      : `ready again ${fmt((recovered.at - mendedAt) / 1000, 1)} s after the link came back`,
  );
  row(
    `Host ${host} cut: nginx during the cut`,
    `${fmt(nginx.all)} requests, ${nginx.tried} tried on ${host}, ${nginx.answered} answered by it`,
    'the rest sent to the other hosts',
  );
  row(
    `Host ${host} cut: failed requests through nginx`,
    describeFailures(failures),
    `${failures.count - afterMend.count} during the cut, ${afterMend.count} after the link came back; writes that met the cut host are answered 503, not repeated elsewhere`,
  );
}
