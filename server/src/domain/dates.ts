/**
 * Writes an instant as ISO 8601 with seconds and an explicit offset ("2025-03-01T18:30:00-03:00"),
 * so that a phone in any time zone reads the same moment.
 */
export function formatWithOffset(instant: Date | string, utcOffset: string): string {
  const date = typeof instant === 'string' ? new Date(instant) : instant;
  const sign = utcOffset.startsWith('-') ? -1 : 1;
  const [hours, minutes] = utcOffset.slice(1).split(':').map(Number);
  const offsetMinutes = sign * ((hours ?? 0) * 60 + (minutes ?? 0));
  const shifted = new Date(Math.floor(date.getTime() / 1000) * 1000 + offsetMinutes * 60_000);
  return `${shifted.toISOString().slice(0, 19)}${utcOffset}`;
}
