/**
 * An order's steps, as the app sends them: a header written pending (no invoice number, so not
 * yet an order), its item rows, each of which keeps the header's totals equal to the rows
 * written, and the counter write-back, the last step. An order takes no row once it is closed:
 * when its rows reach what it declared, at its last step (sent with its key), or when its time
 * is over. Pending headers that never got a row are withdrawn by the app or swept away later.
 *
 * A client may send an Idempotency-Key with the writes of one order. The header is then found
 * again by (customer, key), a row by (that header, product), and a repeat is answered with what
 * was written the first time. Such an order is numbered when it closes, so that an order
 * withdrawn while it is being written never spends a number. Without a key, the first row
 * numbers it.
 */
import type { AppContext } from '../context.ts';
import type { Db, Executor } from '../db/database.ts';
import { runOrderWrite } from '../db/order-writes.ts';
import { HttpError } from '../errors.ts';
import { ORDER_MESSAGES, ORDER_RULE_MESSAGES } from '../messages.ts';
import { readInvoiceCounter, takeInvoiceNumber } from '../repositories/codigos.ts';
import { condicaoExists } from '../repositories/condicoes.ts';
import { findEmpresa } from '../repositories/empresas.ts';
import {
  closeMovimentacao,
  deleteMovimentacaoWithItems,
  deletePendingMovimentacoesBefore,
  findMovimentacaoByKey,
  forgetMovimentacaoKeysBefore,
  insertMovimentacao,
  latestMovimentacaoOfPessoa,
  lockMovimentacao,
  openMovimentacoesWithRowsBefore,
  writeMovimentacaoTotals,
  type MovimentacaoRow,
} from '../repositories/movimentacao.ts';
import {
  findItemOfProduct,
  insertMovItem,
  itemTotalsOf,
  listItemsOfMovimentacoes,
  type MovItemRow,
} from '../repositories/movitens.ts';
import { findOrderedProduto } from '../repositories/produtos.ts';
import type { SessionOwner } from '../repositories/sessoes.ts';
import { listRouteFreights } from '../repositories/rotas.ts';
import { tipoEntregaExists } from '../repositories/tipos-entrega.ts';
import { keyValue, type MovimentacaoInput, type MovItemInput } from '../schemas.ts';
import {
  checkHeaderFacts,
  checkHeaderTotals,
  checkItemLine,
  cents,
  settledTotals,
} from './order-rules.ts';

type Customer = Pick<SessionOwner, 'chave' | 'nome'>;

/** A client's Idempotency-Key for the writes of one order, when it sent one. */
export type OrderKey = string | undefined;

/** A write and whether it was one already made, answered again. */
export type Written<T> = { row: T; repeated: boolean };
type OrderTransaction = Executor;

/**
 * Writes a header, pending: the products it declares are kept apart (valor_declarado) as the
 * ceiling of its rows, and its totals start at the freight alone, growing with each row.
 */
export async function openOrder(
  context: AppContext,
  customer: Customer,
  order: MovimentacaoInput,
  key: OrderKey,
): Promise<MovimentacaoRow> {
  if (keyValue(order.pessoa) !== customer.chave) {
    throw new HttpError(403, ORDER_MESSAGES.otherCustomersOrder);
  }
  const nomePessoa = order.nomePessoa.trim();
  if (nomePessoa !== '' && nomePessoa !== customer.nome.trim()) {
    throw new HttpError(400, ORDER_RULE_MESSAGES.nomePessoa);
  }
  const now = context.now();
  checkHeaderFacts(order, now);
  const empresa = keyValue(order.empresa);
  const condicao = order.condicao === null ? null : keyValue(order.condicao);
  const tipoEntrega = order.tipoEntrega === null ? null : keyValue(order.tipoEntrega);
  const { db } = context;
  // The app sends the number it read from the counter; one above it was never issued. The
  // number itself is given by the first row.
  if (order.notaFiscal > (await readInvoiceCounter(db))) {
    throw new HttpError(400, ORDER_MESSAGES.notaFiscal);
  }
  if ((await findEmpresa(db, empresa)) === undefined) {
    throw new HttpError(404, ORDER_MESSAGES.unknownEmpresa);
  }
  if (condicao !== null && !(await condicaoExists(db, condicao))) {
    throw new HttpError(400, ORDER_MESSAGES.condicao);
  }
  if (tipoEntrega !== null && !(await tipoEntregaExists(db, tipoEntrega))) {
    throw new HttpError(400, ORDER_MESSAGES.tipoEntrega);
  }
  checkHeaderTotals(order, await listRouteFreights(db), tipoEntrega);
  if (order.valorProdutos > context.settings.maxOrderProductsValue) {
    throw new HttpError(400, ORDER_RULE_MESSAGES.valorProdutosTooHigh);
  }
  const insert = runOrderWrite(db, (trx) =>
    insertMovimentacao(trx, {
      tipo: order.tipo,
      valor_frete: order.valorFrete,
      empresa,
      nota_fiscal: null,
      dados_adic: order.dadosAdic,
      valor_declarado: order.valorProdutos,
      valor_produtos: 0,
      sub_total: order.valorFrete,
      total: order.valorFrete,
      // The back-office reads the name from here: always the customer's own.
      nome_pessoa: customer.nome,
      pessoa: customer.chave,
      condicao,
      emissao: order.emissao,
      lancamento: order.lancamento,
      data_saida: order.dataSaida,
      tipo_entrega: tipoEntrega,
      criado_em: now.toISOString(),
      chave_pedido: key ?? null,
      fechado_em: null,
    }),
  );
  try {
    return await insert;
  } catch (error) {
    // The same key sent twice at once: the other write won, and is the answer to both.
    const first = key === undefined ? undefined : await repeatedOrder(db, customer, key);
    if (first === undefined || !isUniqueViolation(error)) throw error;
    return first;
  }
}

/** The header a repeated header write stands for, when the client sent a key it used before. */
export function repeatedOrder(
  db: Executor,
  customer: Customer,
  key: OrderKey,
): Promise<MovimentacaoRow | undefined> {
  if (key === undefined) return Promise.resolve(undefined);
  return findMovimentacaoByKey(db, customer.chave, key);
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** What landed of the order the client wrote with this key: its header and rows, if any. */
export async function orderOfKey(
  db: Db,
  customer: Customer,
  key: string,
): Promise<{ header: MovimentacaoRow; items: MovItemRow[] } | undefined> {
  const header = await findMovimentacaoByKey(db, customer.chave, key);
  if (header === undefined) return undefined;
  return { header, items: await listItemsOfMovimentacoes(db, [header.chave]) };
}

/**
 * The customer's latest header, pending or not: the app asks for it right after writing its
 * header, so its rows land on its own order even while other customers are ordering.
 */
export async function latestOrderOf(db: Db, customer: Customer): Promise<MovimentacaoRow> {
  const header = await latestMovimentacaoOfPessoa(db, customer.chave);
  if (header === undefined) throw new HttpError(404, ORDER_MESSAGES.noOrders);
  return header;
}

/** The header of the customer's own, held by the calling transaction. */
async function lockOwnHeader(
  trx: OrderTransaction,
  customer: Customer,
  chave: number,
): Promise<MovimentacaoRow> {
  const header = await lockMovimentacao(trx, chave);
  if (header === undefined) throw new HttpError(404, ORDER_MESSAGES.unknownOrder);
  if (header.pessoa !== customer.chave) {
    throw new HttpError(403, ORDER_MESSAGES.otherCustomersOrder);
  }
  return header;
}

/**
 * Writes one item row at the catalogue's price, with the product's own description, unit and
 * tax situation (the client's are not the back-office's word), and in the same transaction
 * brings the header's totals to its rows plus freight. An order holds a product once: the same
 * product again under the order's key is the first row, answered again; without it, refused.
 */
export function addOrderItem(
  context: AppContext,
  customer: Customer,
  item: MovItemInput,
  key: OrderKey,
): Promise<Written<MovItemRow>> {
  const chavemov = keyValue(item.chavemov);
  const codigoProduto = keyValue(item.codigoProduto);
  return runOrderWrite(context.db, async (trx) => {
    const header = await lockOwnHeader(trx, customer, chavemov);
    const keyed = header.chave_pedido !== null;
    const first = await findItemOfProduct(trx, chavemov, codigoProduto);
    if (first !== undefined) {
      if (keyed && key === header.chave_pedido) return { row: first, repeated: true };
      throw new HttpError(409, ORDER_MESSAGES.productTwice);
    }
    const now = context.now();
    if (!isTakingRows(header, now, context.settings.pendingOrderMinutes)) {
      throw new HttpError(409, ORDER_MESSAGES.closed);
    }
    const produto = await findOrderedProduto(trx, codigoProduto);
    if (produto === undefined || produto.empresa !== header.empresa) {
      throw new HttpError(400, ORDER_RULE_MESSAGES.codigoProduto);
    }
    const written = await itemTotalsOf(trx, chavemov);
    checkItemLine(item, produto, header, written);
    const row = await insertMovItem(trx, {
      chavemov,
      descricao: produto.descricao,
      codigo_produto: produto.chave,
      quantidade: item.quantidade,
      valor_unitario: item.valorUnitario,
      valor_total: item.valorTotal,
      situacao_tributaria: produto.situacao_tributaria,
      un: produto.unid_med,
      criado_em: now.toISOString(),
    });
    const totals = settledTotals(header, [...written, item.valorTotal]);
    const isFull = cents(totals.valorProdutos) === cents(header.valor_declarado);
    // Without a key the first row numbers the order, as it always did.
    const numbered = isFull || !keyed;
    await writeMovimentacaoTotals(trx, chavemov, {
      nota_fiscal: header.nota_fiscal ?? (numbered ? await takeInvoiceNumber(trx) : null),
      valor_produtos: totals.valorProdutos,
      sub_total: totals.subTotal,
      total: totals.total,
    });
    if (isFull) await closeMovimentacao(trx, chavemov, now.toISOString());
    return { row, repeated: false };
  });
}

/** An order takes rows until it closes, and for no longer than the pending window. */
function isTakingRows(header: MovimentacaoRow, now: Date, minutes: number): boolean {
  if (header.fechado_em !== null) return false;
  return now.getTime() - new Date(header.criado_em).getTime() < minutes * 60_000;
}

/**
 * The app's last step: the order written with this key takes no more rows; a keyed order with
 * rows gets its number here when its rows did not reach what it declared. Without a key the
 * step cannot tell which order it ends (two phones of one customer read the same counter and
 * write at once), so it closes none: such an order closes when its rows reach what it declared,
 * or when its rows' time is over.
 */
export function closeOrder(context: AppContext, customer: Customer, key: OrderKey): Promise<void> {
  if (key === undefined) return Promise.resolve();
  const closedAt = context.now().toISOString();
  return runOrderWrite(context.db, async (trx) => {
    const found = await findMovimentacaoByKey(trx, customer.chave, key);
    if (found === undefined) return;
    const header = await lockOwnHeader(trx, customer, found.chave);
    if (header.fechado_em !== null) return;
    if ((await itemTotalsOf(trx, header.chave)).length === 0) return;
    await closeWithNumber(trx, header, closedAt);
  });
}

async function closeWithNumber(trx: OrderTransaction, header: MovimentacaoRow, closedAt: string) {
  const number = header.nota_fiscal ?? (await takeInvoiceNumber(trx));
  await closeMovimentacao(trx, header.chave, closedAt, number);
}

/**
 * The app's way out of an order that cannot be what the customer pressed for: a pending header,
 * or a keyed order still being written (not yet numbered), goes with its rows. A numbered order
 * stays as it is.
 */
export function withdrawPendingOrder(
  context: AppContext,
  customer: Customer,
  chave: number,
): Promise<void> {
  return runOrderWrite(context.db, async (trx) => {
    const header = await lockOwnHeader(trx, customer, chave);
    if (header.nota_fiscal !== null) throw new HttpError(409, ORDER_MESSAGES.hasItems);
    if (header.fechado_em !== null) throw new HttpError(409, ORDER_MESSAGES.closed);
    await deleteMovimentacaoWithItems(trx, chave);
  });
}

/**
 * The app's counter write-back. Numbers are given by the rows, so a value at or below the
 * counter (another order came first) changes nothing and is answered with the counter; a value
 * above it would skip numbers nobody took, and is refused.
 */
export async function acknowledgeCounter(db: Db, proximo: number): Promise<number> {
  const current = await readInvoiceCounter(db);
  if (proximo > current) throw new HttpError(400, ORDER_MESSAGES.counterAhead(current));
  return current;
}

/**
 * Deletes the headers left pending for longer than `minutes`, closes the orders with rows left
 * open as long (an app that went away: what landed stands, numbered), and forgets the
 * Idempotency-Keys older than `keyHours`. Answers how many headers it deleted.
 */
export function sweepPendingOrders(
  db: Db,
  now: Date,
  minutes: number,
  keyHours = Number.POSITIVE_INFINITY,
): Promise<number> {
  const before = new Date(now.getTime() - minutes * 60_000).toISOString();
  return runOrderWrite(db, async (trx) => {
    const deleted = await deletePendingMovimentacoesBefore(trx, before);
    for (const header of await openMovimentacoesWithRowsBefore(trx, before)) {
      await closeWithNumber(trx, header, now.toISOString());
    }
    if (Number.isFinite(keyHours)) {
      const keysBefore = new Date(now.getTime() - keyHours * 3_600_000).toISOString();
      await forgetMovimentacaoKeysBefore(trx, keysBefore);
    }
    return deleted;
  });
}
