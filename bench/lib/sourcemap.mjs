// How many bytes of a minified Metro bundle each package put there. Metro writes one module a
// line, so each line is charged to the file that its first mapped segment points back to.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** Index of the source of each generated line's first segment, or -1 for an unmapped line. */
function firstSourceOfLines(mappings) {
  const firsts = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let first = -1;
    for (const segment of line.split(',')) {
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length > 1) {
        source += fields[1];
        if (first < 0) first = source;
      }
    }
    firsts.push(first);
  }
  return firsts;
}

/** Where a file of the bundle came from: its npm package, or the app's own folder. */
export function ownerOf(source) {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1];
  const own = /(src\/[^/]+\/[^/]+|bench\/baseline|index\.ts)/.exec(source);
  return own ? own[1].replace(/\.[jt]sx?$/, '') : source.replace(/^.*\//, '');
}

export const UNMAPPED = '(no source map: JSON modules, e.g. icon glyph maps)';

/** Bytes of the bundle by owner, largest first. */
export function bytesByOwner(bundleFile, mapFile) {
  const lines = readFileSync(bundleFile, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const firsts = firstSourceOfLines(map.mappings);
  const totals = new Map();
  lines.forEach((line, index) => {
    const first = firsts[index] ?? -1;
    const owner = first >= 0 ? ownerOf(map.sources[first]) : UNMAPPED;
    totals.set(owner, (totals.get(owner) ?? 0) + Buffer.byteLength(line) + 1);
  });
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}
