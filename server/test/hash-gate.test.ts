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

describe('a full hash gate and clients that ask again at once', () => {
  test('a client turned away gets no place freed before its wait is over; another does', () => {
    let now = 0;
    const gate = new HashGate(1, 1, 2, () => now);
    const first = gate.enter('10.0.1.1');
    gate.enter('10.0.1.2');
    assert.throws(() => gate.enter('10.0.1.3'), isBusy);
    first.leave();
    // The flooder asking again the moment the place frees is still waiting out its turn.
    assert.throws(() => gate.enter('10.0.1.3'), isBusy);
    assert.throws(() => gate.enter('10.0.1.3'), isBusy);
    const other = gate.enter('10.0.1.4');
    // Its asking meanwhile did not make its wait longer.
    now += 2000;
    other.leave();
    assert.doesNotThrow(() => gate.enter('10.0.1.3'));
  });

  test('once the crowd has gone a client turned away is let in before its wait is over', () => {
    const gate = new HashGate(1, 1, 2, () => 0);
    const places = [gate.enter('10.0.2.1'), gate.enter('10.0.2.2')];
    assert.throws(() => gate.enter('10.0.2.3'), isBusy);
    for (const place of places) place.leave();
    assert.doesNotThrow(() => gate.enter('10.0.2.3'));
  });
});

describe('a crowded hash gate', () => {
  test('a client that just gave a place back does not take it again before a newcomer', () => {
    const gate = new HashGate(1, 1, 2, () => 0);
    const flooder = gate.enter('10.0.3.1');
    gate.enter('10.0.3.2');
    assert.throws(() => gate.enter('10.0.3.3'), isBusy);
    flooder.leave();
    assert.throws(() => gate.enter('10.0.3.1'), isBusy);
    assert.doesNotThrow(() => gate.enter('10.0.3.4'));
  });
});
