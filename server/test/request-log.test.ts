/*
 * Captures the log of a test app in memory and checks that four requests give four lines, with the
 * login in a path masked and the sign-in body absent.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startTestApp } from './helpers.ts';

test('one log line per request, with its status and without logins or bodies', async () => {
  const lines: string[] = [];
  const server = await startTestApp('request-log', {
    logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
  });
  try {
    // Drops what was logged during start, so the records below belong to the four requests alone.
    lines.length = 0;
    await server.app.inject({ url: '/health' });
    await server.app.inject({ url: '/produtos/999/5/0' });
    await server.app.inject({
      method: 'POST',
      url: '/signin',
      payload: { login: 'segredo@exemplo.com.br', senha: 'senha-secreta' },
    });
    await server.app.inject({ url: '/signin/segredo@exemplo.com.br' });
    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    assert.deepEqual(
      records.map(({ method, url }) => [method, url]),
      [
        ['GET', '/health'],
        ['GET', '/produtos/999/5/0'],
        ['POST', '/signin'],
        ['GET', '/signin/…'],
      ],
    );
    assert.deepEqual(
      records.slice(0, 2).map((record) => record.statusCode),
      [200, 404],
    );
    // Searches the raw text instead of chosen fields, so a login or password under any key of a
    // record would be found.
    const text = lines.join('');
    assert.ok(!text.includes('segredo'), 'logins stay out of the log');
    assert.ok(!text.includes('senha-secreta'), 'bodies stay out of the log');
  } finally {
    await server.close();
  }
});
