import unhomoglyph from 'unhomoglyph';
import validator from 'validator';

/**
 * Folds a text for searching and sorting: accents stripped, lower case, runs of blanks as one.
 * "Tomada 2P+T 10A/20A" and "tomada 2p+t 10a/20a" fold alike, and so do "Ação" and "acao".
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Logins are e-mail addresses: one account whatever the case, stray blanks or compatibility
 * forms typed ("ｊｏａｎａ" with fullwidth letters is "joana").
 */
export function normalizeLogin(login: string): string {
  return login.normalize('NFKC').trim().toLowerCase();
}

const LATIN = /\p{Script=Latin}/u;
const LOOKALIKE_SCRIPTS = /[\p{Script=Cyrillic}\p{Script=Greek}]/u;

/**
 * True when a login mixes Latin letters with Cyrillic or Greek ones, as "mаria@…" with a
 * Cyrillic "а" does: NFKC keeps such letters apart, so the mix would be a second account that
 * reads exactly like the first. A login wholly in one of those scripts is taken as written.
 */
export function isMixedScriptLogin(login: string): boolean {
  return LATIN.test(login) && LOOKALIKE_SCRIPTS.test(login);
}

/**
 * A login's confusable skeleton (Unicode TR39's confusables, through unhomoglyph): two logins
 * with one skeleton read alike, as "cliente@mercavıla.com.br" (dotless ı) and
 * "cliente@mercavila.com.br", or "rn" and "m". Accents are dropped too, so that a combining
 * mark cannot make a second account either; repeated until it settles, since a mapped letter
 * may fold again once in lower case.
 */
export function loginSkeleton(login: string): string {
  return settle(normalizeLogin(login));
}

/**
 * The skeletons a new login is compared by: its own, and the one taken before its letters are
 * lowered, since a capital can read like another small letter ("cIiente", capital I for l,
 * reads "cliente" though its lower case "ciiente" does not).
 */
export function loginSkeletons(login: string): string[] {
  const lowered = loginSkeleton(login);
  const cased = settle(login.normalize('NFKC').trim());
  return cased === lowered ? [lowered] : [lowered, cased];
}

function settle(text: string): string {
  let skeleton = text;
  for (let round = 0; round < 4; round += 1) {
    const next = unhomoglyph(skeleton.normalize('NFD').replace(/\p{M}+/gu, ''))
      .normalize('NFKC')
      .toLowerCase();
    if (next === skeleton) break;
    skeleton = next;
  }
  return skeleton;
}

/**
 * A login must be an e-mail address in plain ASCII once normalized: a mail server is reached
 * through it, and letters from other alphabets (a Latin ɑ, a small capital ᴍ, an Armenian օ),
 * dashes and blanks would make a second account that reads like the first. An international
 * domain is written in its xn-- form.
 */
export function isWellFormedLogin(login: string): boolean {
  const normalized = normalizeLogin(login);
  return (
    /^[\x21-\x7e]+$/.test(normalized) &&
    validator.isEmail(normalized, {
      allow_utf8_local_part: false,
      require_tld: true,
      allow_ip_domain: false,
      allow_display_name: false,
    })
  );
}

export function padKey(key: number, width = 6): string {
  return String(key).padStart(width, '0');
}
