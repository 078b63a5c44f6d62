// The link check: a page or heading that moves breaks the links to it, and the check says where.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { anchorsOf, brokenLinks } from './check-links.mjs';

/**
 * Writes the pages under a new folder and hands `check` that folder and the pages' relative paths,
 * the two arguments brokenLinks takes. `check` must be synchronous: the folder is removed as soon
 * as it returns or throws.
 */
function withPages(pages, check) {
  const root = mkdtempSync(path.join(tmpdir(), 'check-links-'));
  try {
    for (const [page, text] of Object.entries(pages)) {
      mkdirSync(path.dirname(path.join(root, page)), { recursive: true });
      writeFileSync(path.join(root, page), text);
    }
    check(root, Object.keys(pages));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

const GUIDE = [
  '# Guide',
  '## Running on PostgreSQL',
  '## `DATABASE_URL` and the pool',
  '## Stop, then start',
  '## Stop, then start',
  '```sh',
  '# not a heading',
  '```',
].join('\n');

test('headings give the anchors GitHub gives them', () => {
  // Anchors are compared in page order. The `DATABASE_URL` heading loses its backticks but keeps
  // its underscore, the second "Stop, then start" gains `-1`, and the `#` line inside the fence
  // gives nothing.
  assert.deepEqual(
    [...anchorsOf(GUIDE)],
    [
      'guide',
      'running-on-postgresql',
      'database_url-and-the-pool',
      'stop-then-start',
      'stop-then-start-1',
    ],
  );
});

test('links to pages and headings that exist pass; moved ones are named with their line', () => {
  // A link with nothing before its `#` is looked up in README.md itself, so
  // `#running-on-postgresql` is broken even though the guide has that heading.
  const cases = [
    { link: 'docs/guide.md', broken: null },
    { link: 'docs/guide.md#running-on-postgresql', broken: null },
    { link: 'docs/guide.md#database_url-and-the-pool', broken: null },
    { link: 'docs/guide.md#stop-then-start-1', broken: null },
    { link: 'https://example.com/#nowhere', broken: null },
    { link: '#top-heading', broken: null },
    { link: 'docs/guide.md#back-end', broken: 'no such heading' },
    { link: 'docs/gone.md', broken: 'no such file' },
    { link: '#running-on-postgresql', broken: 'no such heading' },
  ];
  for (const { link, broken } of cases) {
    withPages(
      { 'README.md': `# Top heading\n\nText\nsee [it](${link}).\n`, 'docs/guide.md': GUIDE },
      (root, pages) => {
        // The link stands on the fourth line of README.md, hence the `:4:` expected below.
        const problems = brokenLinks(root, pages);
        if (broken === null) assert.deepEqual(problems, [], link);
        else assert.deepEqual(problems, [`README.md:4: ${link} (${broken})`], link);
      },
    );
  }
});

test('links shown as code are not checked', () => {
  // There is no gone.md, so either link would be reported if its code were not stripped first.
  withPages(
    { 'README.md': '# A\n\n`[x](gone.md)`\n\n```md\n[y](gone.md#z)\n```\n' },
    (root, pages) => assert.deepEqual(brokenLinks(root, pages), []),
  );
});
