// The Glossary (docs/layout.md) is what a newcomer looks names up in: each name it lists as the code's
// must be found in the app's code, not only in a comment.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The row that names the design's steps the code carries under another name. */
const OTHER_NAMES_ROW = 'Design steps under other names';

function glossaryRows() {
  const layout = readFileSync(path.join(ROOT, 'docs', 'layout.md'), 'utf8');
  const section = layout.split('\n## Glossary\n')[1]?.split('\n## ')[0] ?? '';
  return section
    .split('\n')
    .filter((line) => line.startsWith('| ') && !line.startsWith('| ---'))
    .slice(1)
    .map((line) => line.split('|').map((cell) => cell.trim()))
    .map(([, kind, names]) => ({ kind, names: names ?? '' }));
}

const namesIn = (text) => [...text.matchAll(/`([A-Za-z_][A-Za-z0-9_]*)`/g)].map((m) => m[1]);

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The app's code with its comments blanked out, so a name only a comment gives is not found. */
function codeWithoutComments() {
  return sourceFiles(path.join(ROOT, 'src'))
    .map((file) => readFileSync(file, 'utf8'))
    .map((text) => text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`])\/\/.*$/gm, '$1'))
    .join('\n');
}

test('every name the Glossary gives as the code’s is in the code', () => {
  const rows = glossaryRows();
  assert.ok(rows.length > 5, 'the Glossary table is found');
  const code = codeWithoutComments();
  const isInCode = (name) => new RegExp(`(^|[^A-Za-z0-9_$])${name}([^A-Za-z0-9_$]|$)`).test(code);
  const missing = rows.flatMap(({ kind, names }) => {
    // In that row the code's names are those after "is".
    const listed =
      kind === OTHER_NAMES_ROW
        ? names.split(' · ').flatMap((entry) => namesIn(entry.split(' is ')[1] ?? entry))
        : namesIn(names);
    return listed.filter((name) => !isInCode(name)).map((name) => `${kind}: ${name}`);
  });
  assert.deepEqual(missing, []);
});
