/*
 * Checks that the picture URL is built from a normalised address, with a mocked digest function
 * that hashes through Node's crypto.
 */
import { gravatarUrl } from './gravatar';

jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  digestStringAsync: async (_algorithm: string, data: string) =>
    jest.requireActual('crypto').createHash('sha256').update(data).digest('hex'),
}));

const ANA = '8e43ca37701228e74983efdbd0cff5c16b3b1e5d4e29a7c05626d4d25a018e11';
const EMPTY = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

describe('gravatarUrl', () => {
  // Spaces and capitals are dropped before hashing, so the first two rows share one digest; null
  // is hashed as ''.
  it.each([
    ['ana@example.com', ANA],
    ['  Ana@Example.COM ', ANA],
    ['', EMPTY],
    [null, EMPTY],
  ])('%p asks for the picture of %s over HTTPS', async (email, hash) => {
    expect(await gravatarUrl(email)).toBe(`https://www.gravatar.com/avatar/${hash}?d=mp&s=128`);
  });
});
