// The rig's one table: a row per measure, and the failures of a phase told in one cell.
export const rows = [];
/**
 * `value` and `note` must be strings, since printTable measures their length and pads them;
 * numbers go through fmt first.
 */
export const row = (measure, value, note = '') => rows.push({ measure, value, note });
/**
 * Zero prints as a number, and only a missing or NaN value becomes the dash. Decimals are fixed,
 * so 1234.5 with one digit gives 1,234.5 and 2 gives 2.0.
 */
export const fmt = (value, digits = 0) =>
  value === null || value === undefined || Number.isNaN(value)
    ? '–'
    : Number(value).toLocaleString('en-US', {
        maximumFractionDigits: digits,
        minimumFractionDigits: digits,
      });

/** The mix's failures from `since` on (ms since the epoch), by kind and status. */
export function failureSummary(result, since, until = Infinity) {
  // Each failure's `t` is an offset from the run's start: startedAt 1000 and t 500 give 1500,
  // which with `since` 1200 becomes firstS 0.3.
  const failures = result.failures.map(([t, kind, status]) => ({
    at: result.startedAt + t,
    kind,
    status,
  }));
  const after = failures.filter((failure) => failure.at >= since && failure.at <= until);
  // Counts the whole run, not just the part between `since` and `until`.
  const total = Object.values(result.kinds).reduce((sum, kind) => sum + kind.count, 0);
  const byKind = {};
  for (const failure of after) byKind[failure.kind] = (byKind[failure.kind] ?? 0) + 1;
  // First and last are taken by position, so `result.failures` must be in time order.
  const first = after[0]?.at ?? null;
  const last = after.at(-1)?.at ?? null;
  return {
    count: after.length,
    total,
    byKind,
    statuses: [...new Set(after.map((failure) => String(failure.status)))].join('/'),
    windowS: first === null ? 0 : (last - first) / 1000,
    firstS: first === null ? null : (first - since) / 1000,
    lastS: last === null ? null : (last - since) / 1000,
  };
}

export function describeFailures(summary) {
  // Returns early because firstS and lastS are null here.
  if (summary.count === 0) return `0 of ${fmt(summary.total)}`;
  const kinds = Object.entries(summary.byKind)
    .map(([kind, count]) => `${kind} ${count}`)
    .join(', ');
  return `${summary.count} of ${fmt(summary.total)} (${kinds}; ${summary.statuses}) from +${fmt(summary.firstS, 1)} s to +${fmt(summary.lastS, 1)} s`;
}

export function printTable() {
  // The minimums are the lengths of the headings, which also keeps the widths finite when there
  // are no rows.
  const widths = [
    Math.max(...rows.map((r) => r.measure.length), 7),
    Math.max(...rows.map((r) => r.value.length), 5),
    Math.max(...rows.map((r) => r.note.length), 4),
  ];
  const line = (cells) =>
    `| ${cells.map((cell, index) => cell.padEnd(widths[index])).join(' | ')} |`;
  console.log(line(['Measure', 'Value', 'Note']));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const entry of rows) console.log(line([entry.measure, entry.value, entry.note]));
}
