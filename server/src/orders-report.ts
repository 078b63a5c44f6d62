import type { Executor } from './db/database.ts';
import { latestNumberedMovimentacoes } from './repositories/movimentacao.ts';
import { listItemsOfMovimentacoes } from './repositories/movitens.ts';
import { toMovimentacao, toMovItem } from './records.ts';

/**
 * The latest orders, newest first, each header with its item rows under `itens`. A pending
 * header (no row yet, so no number) is not an order and is left out.
 */
export async function latestOrdersWithItems(db: Executor, limit: number, utcOffset: string) {
  const headers = await latestNumberedMovimentacoes(db, limit);
  const items = await listItemsOfMovimentacoes(
    db,
    headers.map((header) => header.chave),
  );
  return headers.map((header) => ({
    ...toMovimentacao(header, utcOffset),
    itens: items.filter((item) => item.chavemov === header.chave).map(toMovItem),
  }));
}
