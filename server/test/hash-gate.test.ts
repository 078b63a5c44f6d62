import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { HttpError } from '../src/errors.ts';
import { HashGate } from '../src/infra/hash-gate.ts';

const isBusy = (error: unknown) => error instanceof HttpError && error.statusCode === 503;

describe('the hash gate', () => {
  test('a place left twice is given back once', () => {
    // One hashing, one waiting: two places in all.
    const gate = new HashGate(1, 1, 2);
    const first = gate.enter('10.0.0.1');
    gate.enter('10.0.0.2');
    first.leave();
    first.leave();
    gate.enter('10.0.0.3');
    assert.throws(() => gate.enter('10.0.0.4'), isBusy);
  });

  test("a client's places left twice still count the client's others", () => {
    const gate = new HashGate(4, 4, 2);
    const first = gate.enter('10.0.0.1');
    gate.enter('10.0.0.1');
    first.leave();
    first.leave();
    gate.enter('10.0.0.1');
    assert.throws(() => gate.enter('10.0.0.1'), isBusy);
  });
});
