import { formatBRL } from '../common/money';
import { getProdutosFiltrados } from '../service/api';
import type { Key } from '../service/records';
import { cartActions } from '../store/produtos';
import type { CartEntry } from '../store/cartEntry';
import type { AppDispatch } from '../store/store';

/** A page large enough to hold the product among others whose names contain its name. */
const SEARCH_PAGE_SIZE = 50;

export type PriceChange = { chave: Key; descricao: string; before: number; after: number };

export const PRICE_CHANGED = 'Preço alterado';

/** The product's price in the catalogue now, or undefined when the search cannot tell. */
async function currentPrice(line: CartEntry, empresa: Key): Promise<number | undefined> {
  try {
    const found = await getProdutosFiltrados(empresa, line.descricao, SEARCH_PAGE_SIZE, 0);
    const produto = Array.isArray(found)
      ? found.find((candidate) => String(candidate.chave) === String(line.chave))
      : undefined;
    const price = produto?.Preco_Venda;
    return typeof price === 'number' && Number.isFinite(price) ? price : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads each line's price again through the catalogue's search, side by side, and reprices
 * the cart lines whose price has moved on since they were added. A line the search does not
 * find keeps its price: the back-end stays the judge of it. Tells what changed.
 */
export async function repriceLines(
  lines: readonly CartEntry[],
  empresa: Key,
  dispatch: AppDispatch,
): Promise<PriceChange[]> {
  const prices = await Promise.all(lines.map((line) => currentPrice(line, empresa)));
  const changes: PriceChange[] = [];
  lines.forEach((line, index) => {
    const after = prices[index];
    if (after === undefined || Math.round(after * 100) === Math.round(line.valorUnitario * 100)) {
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

/** "Martelo: de R$ 64,50 para R$ 69,50", one line per product, and what to do next. */
export function priceChangesMessage(changes: readonly PriceChange[]): string {
  const lines = changes.map(
    ({ descricao, before, after }) =>
      `${descricao}: de ${formatBRL(before)} para ${formatBRL(after)}`,
  );
  return [...lines, 'O carrinho foi atualizado; confira e finalize a compra novamente.'].join('\n');
}
