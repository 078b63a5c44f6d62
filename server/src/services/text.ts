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

export function padKey(key: number, width = 6): string {
  return String(key).padStart(width, '0');
}
