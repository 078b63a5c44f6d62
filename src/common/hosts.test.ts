/*
 * Checks how address and duration settings are read, and which host is used when none is
 * configured. The first two functions are pure; defaultHost reads Expo's constants, so that module
 * is mocked and changed case by case.
 */
import Constants from 'expo-constants';

import { baseUrl, defaultHost, milliseconds } from './hosts';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { hostUri: undefined } },
}));
/**
 * The cast makes expoConfig writable for the tests; defaultHost reads it on each call, so a new
 * value takes effect at once.
 */
const constants = Constants as unknown as { expoConfig: { hostUri?: string } };

describe('baseUrl', () => {
  it.each([
    ['http://api.local:5001/', 'http://x', 'http://api.local:5001'],
    ['  https://api.example.com//  ', 'http://x', 'https://api.example.com'],
    ['', 'http://fallback:5001/', 'http://fallback:5001'],
    ['   ', 'http://fallback:5001', 'http://fallback:5001'],
    [undefined, 'http://fallback:5001', 'http://fallback:5001'],
  ])('reads %p (default %p) as %p', (configured, fallback, expected) => {
    expect(baseUrl(configured, fallback)).toBe(expected);
  });
});

describe('milliseconds', () => {
  it.each([
    ['20000', 20000],
    [' 500 ', 500],
    [undefined, 15000],
    ['', 15000],
    ['0', 15000],
    ['-1', 15000],
    ['1.5', 15000],
    ['quinze', 15000],
  ])('reads %p as %p', (configured, expected) => {
    // '1.5' parses but is no integer, and 'quinze' parses to NaN, so both yield 15000.
    expect(milliseconds(configured, 15000)).toBe(expected);
  });
});

describe('defaultHost', () => {
  it.each([
    ['192.168.0.10:8081', '192.168.0.10'],
    [undefined, 'localhost'],
  ])('on a phone, takes the dev server host of %p: %p', (hostUri, expected) => {
    constants.expoConfig = { hostUri };
    expect(defaultHost()).toBe(expected);
  });
});
