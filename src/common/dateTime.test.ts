/*
 * Checks the offset text under mocked time zones, so the result doesn't depend on the machine's
 * own.
 */
import { localDateTime } from './dateTime';

describe('localDateTime', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [0, '+00:00'],
    [180, '-03:00'],
    [-330, '+05:30'],
    [570, '-09:30'],
  ])('writes %p minutes behind UTC as the offset %p', (minutesBehind, offset) => {
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(minutesBehind);
    // Month 4 is May, as Date counts from zero.
    const text = localDateTime(new Date(2024, 4, 1, 9, 5, 7));
    expect(text).toBe(`2024-05-01T09:05:07${offset}`);
  });
});
