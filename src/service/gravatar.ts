import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';

const GRAVATAR_AVATAR = 'https://www.gravatar.com/avatar/';

/** Side of the requested picture in pixels: twice the drawer's avatar, sharp on dense screens. */
export const GRAVATAR_SIZE = 128;

/**
 * The Gravatar picture of an e-mail address, over HTTPS. An address without a picture, and
 * an empty one, get the service's silhouette ("mp").
 */
export async function gravatarUrl(email: string | null | undefined): Promise<string> {
  const hash = await digestStringAsync(
    CryptoDigestAlgorithm.SHA256,
    (email ?? '').trim().toLowerCase(),
  );
  return `${GRAVATAR_AVATAR}${hash}?d=mp&s=${GRAVATAR_SIZE}`;
}
