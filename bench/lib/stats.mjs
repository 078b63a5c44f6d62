// Medians with their spread, and ratios taken run by run so that a noisy moment of the machine
// weighs on both sides of a ratio alike.

export function summarize(values) {
  const runs = values.filter((value) => Number.isFinite(value));
  const sorted = [...runs].sort((a, b) => a - b);
  if (sorted.length === 0) return { median: null, min: null, max: null, runs };
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs };
}

/** Ratios of paired runs (run i of the figure over run i of its baseline). */
export function pairedRatio(values, baselines) {
  const ratios = values.map((value, index) => {
    const base = baselines[index % baselines.length];
    return Number.isFinite(value) && Number.isFinite(base) && base !== 0 ? value / base : NaN;
  });
  return summarize(ratios);
}

export function percentile(sorted, fraction) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

/**
 * One line of the results: the figure over its runs, its baseline over the same runs and the
 * ratio between them. `baseline` may be a number (a fixed limit) or a list of runs.
 */
export function figure({ group, name, unit, values, baselineName, baseline, note }) {
  const value = summarize(values);
  let base = null;
  let ratio = null;
  if (Array.isArray(baseline)) {
    base = summarize(baseline);
    ratio = pairedRatio(values, baseline);
  } else if (Number.isFinite(baseline)) {
    base = summarize([baseline]);
    ratio = pairedRatio(values, [baseline]);
  }
  return {
    group,
    name,
    unit,
    ...value,
    baseline: base === null ? null : { name: baselineName, unit, ...base },
    ratio: ratio === null ? null : { median: ratio.median, min: ratio.min, max: ratio.max },
    ...(note ? { note } : {}),
  };
}

function number(value, unit) {
  if (value === null || value === undefined || Number.isNaN(value)) return '–';
  if (unit === 'B') {
    if (value >= 1024 * 1024) return `${(value / 1024 / 1024).toFixed(2)} MB`;
    if (value >= 1024) return `${(value / 1024).toFixed(1)} kB`;
    return `${value} B`;
  }
  if (unit === 'MB') return `${value.toFixed(1)} MB`;
  if (unit === 'µs') return `${Math.round(value).toLocaleString('en-US')} µs`;
  if (unit === 'ms') return `${value >= 100 ? value.toFixed(0) : value.toFixed(1)} ms`;
  if (unit === 'req/s') return `${value.toFixed(0)} req/s`;
  if (unit === 'x') return value.toFixed(2);
  return `${Number.isInteger(value) ? value : value.toFixed(1)}${unit ? ` ${unit}` : ''}`;
}

function spread(entry, unit) {
  if (!entry || entry.median === null) return '–';
  if (entry.runs && entry.runs.length <= 1) return number(entry.median, unit);
  if (entry.min === entry.max) return `${number(entry.median, unit)} (all runs)`;
  return `${number(entry.median, unit)} [${number(entry.min, unit)} – ${number(entry.max, unit)}]`;
}

function ratioText(ratio) {
  if (!ratio || ratio.median === null) return '–';
  const middle = `${ratio.median.toFixed(2)}×`;
  return ratio.min === ratio.max
    ? middle
    : `${middle} [${ratio.min.toFixed(2)} – ${ratio.max.toFixed(2)}]`;
}

/** The figures as a Markdown table (which reads as well in a terminal). */
export function table(figures) {
  const rows = [
    ['Figure', 'Median [min – max]', 'Baseline', 'Baseline median [min – max]', 'Ratio'],
  ];
  for (const entry of figures) {
    rows.push([
      `${entry.group}: ${entry.name}`,
      spread(entry, entry.unit),
      entry.baseline?.name ?? '–',
      entry.baseline ? spread(entry.baseline, entry.unit) : '–',
      ratioText(entry.ratio),
    ]);
  }
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row) => `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  return [
    line(rows[0]),
    `| ${widths.map((width) => '-'.repeat(width)).join(' | ')} |`,
    ...rows.slice(1).map(line),
  ].join('\n');
}
