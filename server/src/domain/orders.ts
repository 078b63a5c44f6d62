/**
 * An order's steps, as the app sends them: a header written pending (no invoice number, so not
 * yet an order), its item rows, each of which keeps the header's totals equal to the rows
 * written and the first of which gives it the counter's number, and the pending headers that
 * never got a row withdrawn by the app or swept away later. The counter write-back the app
 * sends last settles nothing: it is a hint, answered with the counter as it stands.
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
  deletePendingMovimentacao,
  deletePendingMovimentacoesBefore,
  insertMovimentacao,
  latestMovimentacaoOfPessoa,
  lockMovimentacao,
  writeMovimentacaoTotals,
  type MovimentacaoRow,
} from '../repositories/movimentacao.ts';
import { insertMovItem, itemTotalsOf, type MovItemRow } from '../repositories/movitens.ts';
import { findOrderedProduto } from '../repositories/produtos.ts';
import type { SessionOwner } from '../repositories/sessoes.ts';
import { listRouteFreights } from '../repositories/rotas.ts';
import { tipoEntregaExists } from '../repositories/tipos-entrega.ts';
import { keyValue, type MovimentacaoInput, type MovItemInput } from '../schemas.ts';
import {
  checkHeaderFacts,
  checkHeaderTotals,
  checkItemLine,
  settledTotals,
} from './order-rules.ts';

type Customer = Pick<SessionOwner, 'chave' | 'nome'>;
type OrderTransaction = Executor;

/**
 * Writes a header, pending: the products it declares are kept apart (valor_declarado) as the
 * ceiling of its rows, and its totals start at the freight alone, growing with each row.
 */
export async function openOrder(
  context: AppContext,
  customer: Customer,
  order: MovimentacaoInput,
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
  return runOrderWrite(db, (trx) =>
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
    }),
  );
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
 * brings the header's totals to its rows plus freight; the first row also gives the header the
 * counter's number, which makes it an order.
 */
export function addOrderItem(
  context: AppContext,
  customer: Customer,
  item: MovItemInput,
): Promise<MovItemRow> {
  const chavemov = keyValue(item.chavemov);
  return runOrderWrite(context.db, async (trx) => {
    const header = await lockOwnHeader(trx, customer, chavemov);
    const produto = await findOrderedProduto(trx, keyValue(item.codigoProduto));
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
      criado_em: context.now().toISOString(),
    });
    const totals = settledTotals(header, [...written, item.valorTotal]);
    await writeMovimentacaoTotals(trx, chavemov, {
      nota_fiscal: header.nota_fiscal ?? (await takeInvoiceNumber(trx)),
      valor_produtos: totals.valorProdutos,
      sub_total: totals.subTotal,
      total: totals.total,
    });
    return row;
  });
}

/** The app's way out when none of an order's rows got in: its pending header goes. */
export function withdrawPendingOrder(
  context: AppContext,
  customer: Customer,
  chave: number,
): Promise<void> {
  return runOrderWrite(context.db, async (trx) => {
    await lockOwnHeader(trx, customer, chave);
    if (!(await deletePendingMovimentacao(trx, chave))) {
      throw new HttpError(409, ORDER_MESSAGES.hasItems);
    }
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

/** Deletes the headers left pending for longer than `minutes`; answers how many. */
export function sweepPendingOrders(db: Db, now: Date, minutes: number): Promise<number> {
  const before = new Date(now.getTime() - minutes * 60_000).toISOString();
  return runOrderWrite(db, (trx) => deletePendingMovimentacoesBefore(trx, before));
}
