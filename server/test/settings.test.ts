import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { formatWithOffset } from '../src/domain/dates.ts';
import { loadSettings } from '../src/settings.ts';
import { SERVER_DIR } from './helpers.ts';

describe('settings from the environment', () => {
  test('defaults: the documented ports, a database under server/data, no operator', () => {
    const settings = loadSettings({});
    assert.deepEqual(
      [settings.port, settings.secondPort, settings.filesPort, settings.host],
      [5001, 3000, 8081, '0.0.0.0'],
    );
    assert.equal(settings.databaseFile, path.join(SERVER_DIR, 'data', 'mercavila.db'));
    assert.equal(settings.picturesDir, path.join(SERVER_DIR, 'data', 'pictures'));
    assert.deepEqual(settings.operators, []);
    assert.equal(settings.corsOrigins, null);
    assert.equal(settings.pidFile, null);
    assert.deepEqual(
      [settings.tokenTtlDays, settings.signinMaxFailures, settings.signinWindowMinutes],
      [30, 10, 15],
    );
  });

  test('values given are read, lists split on commas, relative paths taken from the server folder', () => {
    const settings = loadSettings({
      PORT: '6001',
      DATABASE_FILE: 'outro/banco.db',
      PID_FILE: 'run/servidor.pid',
      CORS_ORIGINS: 'https://a.example, https://b.example',
      OPERATORS: 'ana@example.com,bruno@example.com',
      TOKEN_TTL_DAYS: '7',
    });
    assert.equal(settings.port, 6001);
    assert.equal(settings.databaseFile, path.join(SERVER_DIR, 'outro', 'banco.db'));
    assert.equal(settings.pidFile, path.join(SERVER_DIR, 'run', 'servidor.pid'));
    assert.deepEqual(settings.corsOrigins, ['https://a.example', 'https://b.example']);
    assert.deepEqual(settings.operators, ['ana@example.com', 'bruno@example.com']);
    assert.equal(settings.tokenTtlDays, 7);
  });

  for (const [name, value] of [
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['TOKEN_TTL_DAYS', '0'],
    ['SIGNIN_MAX_FAILURES', '-1'],
    ['UTC_OFFSET', '3h'],
  ] as const) {
    test(`${name}=${value} is refused at start`, () => {
      // The pattern is the variable's own name, so an error that doesn't say which variable is at
      // fault fails the test. PORT=70000 is a number, but above 65535, the highest TCP port.
      assert.throws(() => loadSettings({ [name]: value }), new RegExp(name));
    });
  }
});

describe('dates written with an offset', () => {
  for (const [instant, offset, expected] of [
    ['2025-03-01T12:00:00.000Z', '-03:00', '2025-03-01T09:00:00-03:00'],
    ['2025-03-01T01:30:59.900Z', '-03:00', '2025-02-28T22:30:59-03:00'],
    ['2025-03-01T12:00:00.000Z', '+05:30', '2025-03-01T17:30:00+05:30'],
  ] as const) {
    test(`${instant} at ${offset}`, () => {
      const written = formatWithOffset(instant, offset);
      assert.equal(written, expected);
      // Fractions of a second are cut, not rounded: 01:30:59.900Z at -03:00 is written 22:30:59 on
      // the day before, and reads back as 01:30:59.000Z.
      assert.equal(Date.parse(written), Math.floor(Date.parse(instant) / 1000) * 1000);
    });
  }
});
