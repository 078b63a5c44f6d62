const two = (value: number) => String(value).padStart(2, '0');

/**
 * A moment as the back-end records it: local date and time to the second, then the offset
 * from UTC as a sign and hours:minutes. A phone set to UTC writes "+00:00", never "Z".
 */
export function localDateTime(moment: Date = new Date()): string {
  const date = `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
  const time = `${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`;
  // getTimezoneOffset counts minutes behind UTC: 180 three hours behind, -330 ahead.
  const offset = -moment.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const minutes = Math.abs(offset);
  return `${date}T${time}${sign}${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}
