/**
 * Counts failed sign-ins per login and per client address within a sliding window. The counts
 * live in this process: a restart forgets them, which suits a single-server deployment.
 */
export class SigninFailureLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly maxFailures: number;
  private readonly windowMs: number;

  constructor(maxFailures: number, windowMinutes: number) {
    this.maxFailures = maxFailures;
    this.windowMs = windowMinutes * 60_000;
  }

  isBlocked(keys: string[], now: number): boolean {
    return keys.some((key) => this.recent(key, now).length >= this.maxFailures);
  }

  recordFailure(keys: string[], now: number): void {
    for (const key of keys) this.failures.set(key, [...this.recent(key, now), now]);
    if (this.failures.size > 50_000) this.forgetExpired(now);
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((time) => now - time < this.windowMs);
    if (times.length === 0) this.failures.delete(key);
    return times;
  }

  private forgetExpired(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
  }
}
