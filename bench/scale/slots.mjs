// Which of the machine's rig slots a run takes. Several runs (two checkouts' CI, a developer's
// run) may share one machine: each takes a free slot, and every name it makes (namespaces,
// subnet, folders) is that slot's, so a run never sees, stops or removes another's.
import fs from 'node:fs';

/** A /24 each in 10.231.0.0/21, and few enough that the machine's cores still mean something. */
export const SLOT_COUNT = 8;

/** Slot 0 keeps the names of the days of one run at a time. */
export const slotSuffix = (slot) => (slot === 0 ? '' : String(slot));
export const lockFile = (slot) => `/tmp/mercavila-rig${slotSuffix(slot)}.lock`;

export function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (failure) {
    return failure.code === 'EPERM';
  }
}

/** The live run holding a lock file, or null when there is none (no file, or its run has ended). */
export function holderOf(file) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (failure) {
    if (failure.code === 'ENOENT') return null;
    throw failure;
  }
  const holder = Number(text.trim());
  return Number.isInteger(holder) && holder > 0 && isAlive(holder) ? holder : null;
}

/**
 * Takes one lock file for `pid`, or says which live run holds it. A lock whose run has ended
 * (killed before it could let go) is taken over, and `isTakeover` says so: that run's leftovers
 * are then this run's to clear.
 */
export function takeLock(file, pid = process.pid) {
  let isTakeover = false;
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      fs.writeFileSync(file, `${pid}\n`, { flag: 'wx' });
      return { holder: null, isTakeover };
    } catch (failure) {
      if (failure.code !== 'EEXIST') throw failure;
    }
    let text;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (failure) {
      // Let go of between the two looks: try again.
      if (failure.code === 'ENOENT') continue;
      throw failure;
    }
    const holder = Number(text.trim());
    if (Number.isInteger(holder) && holder > 0 && isAlive(holder)) return { holder, isTakeover };
    // Moved aside before it is looked at again, so that of two runs finding the same stale
    // lock only one removes it, never the lock the other has just taken.
    const aside = `${file}.${pid}`;
    try {
      fs.renameSync(file, aside);
    } catch {
      continue;
    }
    if (fs.readFileSync(aside, 'utf8') !== text) fs.renameSync(aside, file);
    else isTakeover = true;
    fs.rmSync(aside, { force: true });
  }
  return { holder: -1, isTakeover };
}

export function releaseLock(file, pid = process.pid) {
  try {
    if (Number(fs.readFileSync(file, 'utf8').trim()) === pid) fs.rmSync(file);
  } catch {
    // not ours, or already gone
  }
}

/**
 * The lowest free slot, taken for `pid`, with the slots other live runs held when it was taken
 * (they share the machine's cores with it). `slot` is null when every slot is held.
 */
export function takeSlot({ lockOf = lockFile, count = SLOT_COUNT, pid = process.pid } = {}) {
  const holders = [];
  for (let slot = 0; slot < count; slot += 1) {
    const { holder, isTakeover } = takeLock(lockOf(slot), pid);
    if (holder === null) {
      const beside = holders.map(({ slot: other }) => other);
      for (let later = slot + 1; later < count; later += 1) {
        if (holderOf(lockOf(later)) !== null) beside.push(later);
      }
      return { slot, isTakeover, beside, holders };
    }
    holders.push({ slot, pid: holder });
  }
  return { slot: null, isTakeover: false, beside: holders.map(({ slot }) => slot), holders };
}
