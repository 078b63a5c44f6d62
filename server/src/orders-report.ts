import type { Executor } from './db/database.ts';
import { latestMovimentacoes } from './repositories/movimentacao.ts';
import { listItemsOfMovimentacoes } from './repositories/movitens.ts';
import { toMovimentacao, toMovItem } from './records.ts';

/** The latest order headers, newest first, each with its item rows under `itens`. */
export async function latestOrdersWithItems(db: Executor, limit: number, utcOffset: string) {
  const headers = await latestMovimentacoes(db, limit);
  const items = await listItemsOfMovimentacoes(
    db,
    headers.map((header) => header.chave),
  );
  return headers.map((header) => ({
    ...toMovimentacao(header, utcOffset),
    itens: items.filter((item) => item.chavemov === header.chave).map(toMovItem),
  }));
}
