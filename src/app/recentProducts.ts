import type { Key, Produto } from '../service/records';

// Enough for the products a customer looks at in one sitting.
const LIMIT = 30;
const PREFIX = 'mercavila.produto.';

const kept = new Map<string, Produto>();

const nameOf = (empresa: Key, chave: Key) => `${PREFIX}${String(empresa)}.${String(chave)}`;

// A tab's own storage, where there is one: a reload of a product's address finds the record
// again, as the back-end has no read of one product by its key. Nothing in it is private.
function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/** Keeps a product shown in a store, so its address can show it again. */
export function rememberProduct(empresa: Key, produto: Produto): void {
  const name = nameOf(empresa, produto.chave);
  kept.delete(name);
  kept.set(name, produto);
  const storage = tabStorage();
  try {
    storage?.setItem(name, JSON.stringify(produto));
  } catch {
    // A full or refused storage leaves only the running app's memory.
  }
  while (kept.size > LIMIT) {
    const [oldest] = kept.keys();
    if (oldest === undefined) break;
    kept.delete(oldest);
    storage?.removeItem(oldest);
  }
}

/** A product kept by `rememberProduct` in this tab, or undefined. */
export function recalledProduct(empresa: Key, chave: Key): Produto | undefined {
  const name = nameOf(empresa, chave);
  const inMemory = kept.get(name);
  if (inMemory) return inMemory;
  try {
    const text = tabStorage()?.getItem(name);
    if (!text) return undefined;
    const record: unknown = JSON.parse(text);
    if (typeof record !== 'object' || record === null) return undefined;
    const produto = record as Produto;
    return String(produto.chave) === String(chave) && typeof produto.Descricao === 'string'
      ? produto
      : undefined;
  } catch {
    return undefined;
  }
}
