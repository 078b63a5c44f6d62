import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { lineDestination, PIPE_BUF } from '../src/infra/log-lines.ts';
import { makeTempDir } from './helpers.ts';

// Lines gathered as text must come out as the very bytes written, in order, each write holding
// whole lines only (a line longer than a write alone), whatever characters they hold.

test('lines of every size and alphabet come out whole, in order, in writes of whole lines', async () => {
  const dir = makeTempDir('log-lines');
  const file = path.join(dir, 'out.log');
  const fd = fs.openSync(file, 'a');
  const sizes: number[] = [];
  const write = fs.write;
  try {
    // Each write's size, as the destination hands it to the system.
    (fs as { write: unknown }).write = (...args: unknown[]) => {
      sizes.push(args[3] as number);
      return (write as (...rest: unknown[]) => void)(...args);
    };
    const destination = lineDestination({ fd, flushAfterMs: 5 });
    const lines = Array.from({ length: 3000 }, (_, index) => {
      const text = index % 7 === 0 ? 'ação ☕ '.repeat(index % 40) : 'x'.repeat(index % 300);
      return `{"n":${index},"t":"${text}"}\n`;
    });
    lines.splice(1500, 0, `${'ç'.repeat(3 * PIPE_BUF)}\n`);
    for (const line of lines) destination.write(line);
    await destination.flush(10_000);
    const expected = Buffer.from(lines.join(''), 'utf8');
    assert.ok(fs.readFileSync(file).equals(expected), 'the bytes written, in order');
    let at = 0;
    for (const size of sizes) {
      const chunk = expected.subarray(at, at + size);
      at += size;
      assert.equal(chunk.at(-1), 0x0a, 'ends a line');
      assert.ok(size <= PIPE_BUF || !chunk.subarray(0, -1).includes(0x0a), 'one long line alone');
    }
    assert.equal(at, expected.length);
  } finally {
    (fs as { write: unknown }).write = write;
    fs.closeSync(fd);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
