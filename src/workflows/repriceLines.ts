import { formatBRL } from '../common/money';
import { getProdutosDoCarrinho, getProdutosFiltrados } from '../service/api';
import { isRefused } from '../service/problem';
import type { Key, Produto } from '../service/records';
import { cartActions } from '../store/produtos';
import type { CartEntry } from '../store/cartEntry';
import type { AppDispatch } from '../store/store';

/** A page large enough to hold the product among others whose names contain its name. */
const SEARCH_PAGE_SIZE = 50;

export type PriceChange = { chave: Key; descricao: string; before: number; after: number };

export const PRICE_CHANGED = 'Preço alterado';

/** The most lines one read of the cart's products asks for. */
const KEYS_PER_READ = 50;

const priceOf = (produto: Produto | undefined): number | undefined => {
  const price = produto?.Preco_Venda;
  return typeof price === 'number' && Number.isFinite(price) ? price : undefined;
};

/**
 * What the catalogue says of each line now: its price, `gone` when the store no longer has the
 * product, or undefined when it cannot tell.
 */
type Found = number | 'gone' | undefined;

/**
 * Reads the lines' products by key, one request per 50 lines. Undefined when the back-end has
 * no such read (a back-office server that only searches) or did not answer.
 */
async function pricesByKey(
  lines: readonly CartEntry[],
  empresa: Key,
): Promise<Found[] | undefined> {
  const found = new Map<string, Produto>();
  try {
    for (let start = 0; start < lines.length; start += KEYS_PER_READ) {
      const keys = lines.slice(start, start + KEYS_PER_READ).map((line) => line.chave);
      const answer = await getProdutosDoCarrinho(empresa, keys);
      if (!Array.isArray(answer)) return undefined;
      answer.forEach((produto) => found.set(String(produto.chave), produto));
    }
  } catch (failure) {
    if (!isRefused(failure)) return lines.map(() => undefined);
    return undefined;
  }
  return lines.map((line) => {
    const produto = found.get(String(line.chave));
    return produto === undefined ? 'gone' : priceOf(produto);
  });
}

/**
 * The product's price through the search by its name: `gone` when the search answers without
 * it (renamed, or no longer sold), undefined when the search cannot tell.
 */
async function searchedPrice(line: CartEntry, empresa: Key): Promise<Found> {
  try {
    const found = await getProdutosFiltrados(empresa, line.descricao, SEARCH_PAGE_SIZE, 0);
    if (!Array.isArray(found)) return undefined;
    const produto = found.find((candidate) => String(candidate.chave) === String(line.chave));
    return produto === undefined ? 'gone' : priceOf(produto);
  } catch {
    return undefined;
  }
}

async function currentPrices(lines: readonly CartEntry[], empresa: Key): Promise<Found[]> {
  return (
    (await pricesByKey(lines, empresa)) ??
    Promise.all(lines.map((line) => searchedPrice(line, empresa)))
  );
}

/**
 * Reads each line's product again, by key (or, from a back-end without that read, through the
 * catalogue's search by name) and reprices the cart lines whose price has moved on since they
 * were added. A line the catalogue cannot tell about keeps its price: the back-end stays the
 * judge of it. Tells what changed; `gone` lists the lines whose product the store no longer has.
 */
export async function repriceLines(
  lines: readonly CartEntry[],
  empresa: Key,
  dispatch: AppDispatch,
  gone: CartEntry[] = [],
): Promise<PriceChange[]> {
  if (lines.length === 0) return [];
  const prices = await currentPrices(lines, empresa);
  const changes: PriceChange[] = [];
  lines.forEach((line, index) => {
    const after = prices[index];
    if (after === 'gone') gone.push(line);
    if (
      after === undefined ||
      after === 'gone' ||
      Math.round(after * 100) === Math.round(line.valorUnitario * 100)
    ) {
      return;
    }
    dispatch(cartActions.reprice({ chave: line.chave, valorUnitario: after }));
    changes.push({
      chave: line.chave,
      descricao: line.descricao,
      before: line.valorUnitario,
      after,
    });
  });
  return changes;
}

export const PRODUCT_GONE = 'Produto indisponível';

/** Names the lines taken out of the cart because the store's catalogue no longer has them. */
export function goneMessage(lines: readonly CartEntry[]): string {
  const names = lines.map((line) => line.descricao).join(', ');
  return `${names}: o produto não foi encontrado no catálogo da loja e foi retirado do carrinho. Procure-o de novo na loja.`;
}

/** "Martelo: de R$ 64,50 para R$ 69,50", one line per product, and what to do next. */
export function priceChangesMessage(changes: readonly PriceChange[]): string {
  const lines = changes.map(
    ({ descricao, before, after }) =>
      `${descricao}: de ${formatBRL(before)} para ${formatBRL(after)}`,
  );
  return [...lines, 'O carrinho foi atualizado; confira e finalize a compra novamente.'].join('\n');
}
