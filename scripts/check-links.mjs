// `npm run test:links`: every relative link in the repository's Markdown pages names a file that
// exists and, after `#`, a heading that file has. Pages move and headings get reworded; a link
// left behind fails here instead of sending a reader nowhere.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Markdown without its fenced blocks and inline code, whose brackets are not links. */
function proseOf(markdown) {
  return markdown
    .replace(/^( *)(```|~~~)[^\n]*\n[\s\S]*?^\1\2[ \t]*$/gmu, '')
    .replace(/`[^`\n]*`/gu, '');
}

/** The anchor GitHub gives a heading: its text lower-cased, punctuation dropped, spaces as `-`. */
export function slugOf(headingText) {
  return headingText
    .replace(/\[([^\]]*)\]\([^)]*\)/gu, '$1')
    .replace(/[`*~]/gu, '')
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N} _-]/gu, '')
    .replace(/ /gu, '-');
}

/** Every anchor a page offers, repeated headings numbered as GitHub numbers them. */
export function anchorsOf(markdown) {
  const anchors = new Set();
  const seen = new Map();
  const withoutFences = markdown.replace(/^( *)(```|~~~)[^\n]*\n[\s\S]*?^\1\2[ \t]*$/gmu, '');
  for (const match of withoutFences.matchAll(/^#{1,6}[ \t]+(.+?)[ \t#]*$/gmu)) {
    const slug = slugOf(match[1]);
    const count = seen.get(slug) ?? 0;
    seen.set(slug, count + 1);
    anchors.add(count === 0 ? slug : `${slug}-${count}`);
  }
  for (const match of withoutFences.matchAll(/<a\s+(?:name|id)="([^"]+)"/gu)) anchors.add(match[1]);
  return anchors;
}

const isExternal = (target) => /^[a-z][a-z0-9+.-]*:/iu.test(target);

/**
 * The broken links of the given pages (paths relative to `root`), each as
 * `page:line: target (why)`.
 */
export function brokenLinks(root, pages) {
  const problems = [];
  const anchorCache = new Map();
  const anchorsOfFile = (file) => {
    if (!anchorCache.has(file)) anchorCache.set(file, anchorsOf(readFileSync(file, 'utf8')));
    return anchorCache.get(file);
  };
  for (const page of pages) {
    const file = path.join(root, page);
    const lines = proseOf(readFileSync(file, 'utf8')).split('\n');
    lines.forEach((line, index) => {
      for (const match of line.matchAll(/\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/gu)) {
        const target = match[1];
        if (isExternal(target)) continue;
        const [filePart, anchor] = target.split('#', 2);
        const linked = filePart ? path.resolve(path.dirname(file), decodeURI(filePart)) : file;
        const where = `${page}:${index + 1}: ${target}`;
        if (!existsSync(linked)) {
          problems.push(`${where} (no such file)`);
          continue;
        }
        if (anchor === undefined || anchor === '') continue;
        if (statSync(linked).isDirectory() || !linked.endsWith('.md')) {
          problems.push(`${where} (an anchor into a file that is not a Markdown page)`);
          continue;
        }
        if (!anchorsOfFile(linked).has(decodeURIComponent(anchor).toLowerCase())) {
          problems.push(`${where} (no such heading)`);
        }
      }
    });
  }
  return problems;
}

/** The repository's own pages: tracked or new, never what an install or a build put there. */
function repositoryPages() {
  return execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '*.md'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(
      (page) =>
        page && !page.split('/').includes('node_modules') && existsSync(path.join(ROOT, page)),
    );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const pages = repositoryPages();
  const problems = brokenLinks(ROOT, pages);
  if (problems.length > 0) {
    console.error(`Broken links in the Markdown pages:\n${problems.join('\n')}`);
    process.exit(1);
  }
  console.log(`Links checked in ${pages.length} Markdown pages: none broken.`);
}
