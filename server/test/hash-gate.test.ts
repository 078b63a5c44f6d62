/*
 * Checks who gets a place at HashGate and who is turned away with a 503. The gate is built from
 * the number hashing at once, the number waiting, the places one client may hold and, where time
 * matters, a clock. A successful enter returns a place that counts against those limits until
 * leave is called. The tests move the clock by hand, so turns and waits are exact and nothing
 * sleeps; the last part plays a whole flood this way, one simulated millisecond at a time.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { HttpError } from '../src/errors.ts';
import { HashGate, type HashPlace } from '../src/infra/hash-gate.ts';

/**
 * Both the type and the status must match, so an unrelated error fails a test instead of passing
 * for a refusal.
 */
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
    // Eight places in all but two for each client, so the refusal at the end comes from the
    // client's own limit and not from a full gate.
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
  test('a freed place goes to the client turned away first, however often the others ask', () => {
    let now = 0;
    const gate = new HashGate(1, 1, 2, () => now);
    const first = gate.enter('10.0.1.1');
    gate.enter('10.0.1.2');
    assert.throws(() => gate.enter('10.0.1.3'), isBusy);
    now += 300;
    assert.throws(() => gate.enter('10.0.1.4'), isBusy);
    // The later one asks again and again; the earlier one only once more.
    for (let i = 0; i < 20; i += 1) {
      // Twenty steps of 20 ms take the clock from 300 to 700, with a refusal for the later client
      // at each.
      now += 20;
      assert.throws(() => gate.enter('10.0.1.4'), isBusy);
    }
    // Asking once more at 700 shows that this client is still there, which keeps its turn.
    assert.throws(() => gate.enter('10.0.1.3'), isBusy);
    first.leave();
    assert.throws(() => gate.enter('10.0.1.4'), isBusy, 'the freed place is not its turn');
    assert.throws(() => gate.enter('10.0.1.5'), isBusy, 'nor a newcomer’s');
    now += 700;
    assert.doesNotThrow(() => gate.enter('10.0.1.3'));
  });

  test('once the crowd has gone a client turned away is let in before its wait is over', () => {
    // The clock stands still at 0, so the client cannot be let in because its wait ran out.
    const gate = new HashGate(1, 1, 2, () => 0);
    const places = [gate.enter('10.0.2.1'), gate.enter('10.0.2.2')];
    assert.throws(() => gate.enter('10.0.2.3'), isBusy);
    for (const place of places) place.leave();
    assert.doesNotThrow(() => gate.enter('10.0.2.3'));
  });

  test('a client turned away once and never again holds no place from anyone', () => {
    let now = 0;
    const gate = new HashGate(1, 1, 2, () => now);
    const places = [gate.enter('10.0.4.1'), gate.enter('10.0.4.2')];
    assert.throws(() => gate.enter('10.0.4.3'), isBusy);
    places[0]?.leave();
    // The client refused just before had asked only once, so the freed place is not held back for
    // it.
    assert.doesNotThrow(() => gate.enter('10.0.4.4'));
    // One that asked again keeps its turn only while it goes on asking.
    assert.throws(() => gate.enter('10.0.4.5'), isBusy);
    assert.throws(() => gate.enter('10.0.4.5'), isBusy);
    places[1]?.leave();
    now += 4001;
    assert.doesNotThrow(() => gate.enter('10.0.4.6'));
  });
});

describe('a crowded hash gate', () => {
  test('a customer without wrong passwords has its turn before guessers waiting longer', () => {
    let now = 0;
    const gate = new HashGate(1, 1, 2, () => now);
    const places = [gate.enter('10.0.5.1'), gate.enter('10.0.5.2')];
    // Marks this client as one that gave a wrong password; the customer below has no such mark.
    gate.noteFailure('10.0.5.3');
    for (let i = 0; i < 10; i += 1) {
      now += 20;
      assert.throws(() => gate.enter('10.0.5.3'), isBusy);
    }
    // First asks at 200, when the guesser has already been refused ten times since 20, and still
    // goes ahead of it.
    assert.throws(() => gate.enter('10.0.5.4'), isBusy);
    places[0]?.leave();
    now += 20;
    assert.throws(() => gate.enter('10.0.5.3'), isBusy, 'the guesser waits');
    now += 700;
    assert.doesNotThrow(() => gate.enter('10.0.5.4'));
    places[1]?.leave();
    assert.doesNotThrow(() => gate.enter('10.0.5.3'), 'and has the next place');
  });

  test('a client that just gave a place back queues behind one already waiting', () => {
    const gate = new HashGate(1, 1, 2, () => 0);
    const flooder = gate.enter('10.0.3.1');
    gate.enter('10.0.3.2');
    assert.throws(() => gate.enter('10.0.3.3'), isBusy);
    // Still there: it asks again while the gate is full.
    assert.throws(() => gate.enter('10.0.3.3'), isBusy);
    flooder.leave();
    assert.throws(() => gate.enter('10.0.3.1'), isBusy);
    assert.throws(() => gate.enter('10.0.3.1'), isBusy);
    assert.doesNotThrow(() => gate.enter('10.0.3.3'));
  });
});

/**
 * Twenty addresses with two guesses each in flight, each asking again `retryMs` after every
 * answer, and a customer asking `customerEveryMs` after each answer, for 15 simulated seconds:
 * two hashes of 100 ms at once, four waiting, the customer's ahead of the guesses as the
 * sign-in route puts them. How often the customer asked, and how often it got a place.
 */
function simulateFlood(retryMs: number, customerEveryMs: number) {
  const HASH_MS = 100;
  let now = 0;
  // Six places for 41 askers, the customer and forty guesses, so the gate stays crowded
  // throughout.
  const gate = new HashGate(2, 4, 2, () => now);
  type Asker = { client: string; nextAsk: number; everyMs: number; served: number; asks: number };
  const asker = (client: string, nextAsk: number, everyMs: number): Asker => ({
    client,
    nextAsk,
    everyMs,
    served: 0,
    asks: 0,
  });
  const customer = asker('10.2.0.1', 5, customerEveryMs);
  const askers = [customer];
  for (let a = 1; a <= 20; a += 1) {
    askers.push(asker(`10.1.0.${a}`, a, retryMs), asker(`10.1.0.${a}`, a + 1, retryMs));
  }
  // Askers with a place that are not hashing yet. The gate only counts places; which of them hash
  // is decided here.
  const line: { place: HashPlace; asker: Asker }[] = [];
  let hashing: { place: HashPlace; asker: Asker; doneAt: number }[] = [];
  for (; now < 15_000; now += 1) {
    // Finished hashes give their places back before anyone asks in the same millisecond, so a
    // freed place can be taken at once.
    for (const job of hashing.filter((job) => job.doneAt <= now)) {
      job.place.leave();
      if (job.asker !== customer) gate.noteFailure(job.asker.client);
      job.asker.served += 1;
      job.asker.nextAsk = now + job.asker.everyMs;
    }
    hashing = hashing.filter((job) => job.doneAt > now);
    while (hashing.length < 2 && line.length > 0) {
      const next = line.findIndex((job) => job.asker === customer);
      // With no customer in line findIndex gives -1, which becomes 0 and takes the one at the
      // head.
      const [job] = line.splice(Math.max(next, 0), 1);
      if (job !== undefined) hashing.push({ ...job, doneAt: now + HASH_MS });
    }
    for (const one of askers) {
      if (one.nextAsk !== now) continue;
      one.asks += 1;
      try {
        line.push({ place: gate.enter(one.client), asker: one });
        // Whoever holds a place does not ask again until its hash is done, when a finite time is
        // set once more.
        one.nextAsk = Number.POSITIVE_INFINITY;
      } catch (error) {
        assert.ok(isBusy(error));
        one.nextAsk = now + one.everyMs;
      }
    }
  }
  return { asks: customer.asks, served: customer.served };
}

describe('a flood that asks again as fast as it can', () => {
  test('gives a customer a place at least every other time it asks, however fast the flood asks', () => {
    for (const customerEveryMs of [700, 2000]) {
      for (const retryMs of [20, 1]) {
        const { asks, served } = simulateFlood(retryMs, customerEveryMs);
        // Set at 0.4 and not at half, to leave some slack: of 8 asks at least 4 must be served, as
        // 0.4 * 8 is 3.2.
        assert.ok(
          served >= 0.4 * asks,
          `flood every ${retryMs} ms, customer every ${customerEveryMs} ms: ${served} of ${asks}`,
        );
      }
    }
  });
});
