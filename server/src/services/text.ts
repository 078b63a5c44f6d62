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

/** Logins are e-mail addresses: one account whatever the case or stray blanks typed. */
export function normalizeLogin(login: string): string {
  return login.trim().toLowerCase();
}

export function padKey(key: number, width = 6): string {
  return String(key).padStart(width, '0');
}
