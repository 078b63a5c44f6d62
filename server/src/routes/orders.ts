import type { Api } from '../api.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { lockInvoiceCounter } from '../repositories/codigos.ts';
import { condicaoExists } from '../repositories/condicoes.ts';
import { findEmpresa } from '../repositories/empresas.ts';
import {
  firstFreeNotaFiscal,
  insertMovimentacao,
  latestMovimentacaoOfPessoa,
} from '../repositories/movimentacao.ts';
import { insertMovItem } from '../repositories/movitens.ts';
import {
  findPricedProduto,
  itemTotalsOf,
  listRouteFreights,
  lockMovimentacao,
} from '../repositories/order-totals.ts';
import { tipoEntregaExists } from '../repositories/tipos-entrega.ts';
import { toMovimentacao, toMovItem } from '../records.ts';
import { keyValue, Movimentacao, MovimentacaoInput, MovItem, MovItemInput } from '../schemas.ts';
import { checkHeaderTotals, checkItemLine, ORDER_RULE_MESSAGES } from '../services/order-rules.ts';
import { authenticated, customerOf } from '../services/sessions.ts';
import { UNKNOWN_EMPRESA } from './catalogue.ts';

export const ORDER_MESSAGES = {
  otherCustomersOrder: 'Este pedido pertence a outro cliente',
  unknownOrder: 'Pedido não encontrado',
  noOrders: 'Nenhum pedido encontrado para este cliente',
} as const;

export function registerOrderRoutes(app: Api, context: AppContext): void {
  const { db, settings } = context;
  const requireLogin = authenticated(context);

  // The latest header of the asking customer, so that the item rows an app writes right after
  // its header land on its own order even while other customers are ordering.
  app.get(
    '/movimentacao',
    { onRequest: requireLogin, schema: { response: { 200: Movimentacao } } },
    async (request) => {
      const customer = customerOf(request);
      const header = await latestMovimentacaoOfPessoa(db, customer.chave);
      if (header === undefined) throw new HttpError(404, ORDER_MESSAGES.noOrders);
      return toMovimentacao(header, settings.utcOffset);
    },
  );

  app.post(
    '/movimentacao',
    {
      onRequest: requireLogin,
      schema: { body: MovimentacaoInput, response: { 201: Movimentacao } },
    },
    async (request, reply) => {
      const customer = customerOf(request);
      const order = request.body;
      if (keyValue(order.pessoa) !== customer.chave) {
        throw new HttpError(403, ORDER_MESSAGES.otherCustomersOrder);
      }
      const nomePessoa = order.nomePessoa.trim();
      if (nomePessoa !== '' && nomePessoa !== customer.nome.trim()) {
        throw new HttpError(400, ORDER_RULE_MESSAGES.nomePessoa);
      }
      const empresa = keyValue(order.empresa);
      const condicao = order.condicao === null ? null : keyValue(order.condicao);
      const tipoEntrega = order.tipoEntrega === null ? null : keyValue(order.tipoEntrega);

      const header = await db.transaction().execute(async (trx) => {
        const counter = await lockInvoiceCounter(trx);
        // The app sends the number it read from the counter; one above it was never issued.
        if (order.notaFiscal > counter) throw new HttpError(400, 'Campo inválido: notaFiscal');
        if ((await findEmpresa(trx, empresa)) === undefined) {
          throw new HttpError(404, UNKNOWN_EMPRESA);
        }
        if (condicao !== null && !(await condicaoExists(trx, condicao))) {
          throw new HttpError(400, 'Campo inválido: condicao');
        }
        if (tipoEntrega !== null && !(await tipoEntregaExists(trx, tipoEntrega))) {
          throw new HttpError(400, 'Campo inválido: tipoEntrega');
        }
        checkHeaderTotals(order, await listRouteFreights(trx));
        // Two apps may have read the same counter value: the later one gets the next free number.
        const notaFiscal = await firstFreeNotaFiscal(trx, order.notaFiscal);
        return insertMovimentacao(trx, {
          tipo: order.tipo,
          valor_frete: order.valorFrete,
          empresa,
          nota_fiscal: notaFiscal,
          dados_adic: order.dadosAdic,
          sub_total: order.subTotal,
          valor_produtos: order.valorProdutos,
          total: order.total,
          // The back-office reads the name from here: always the customer's own.
          nome_pessoa: customer.nome,
          pessoa: customer.chave,
          condicao,
          emissao: order.emissao,
          lancamento: order.lancamento,
          data_saida: order.dataSaida,
          tipo_entrega: tipoEntrega,
          criado_em: context.now().toISOString(),
        });
      });
      return reply.code(201).send(toMovimentacao(header, settings.utcOffset));
    },
  );

  app.post(
    '/movitens',
    { onRequest: requireLogin, schema: { body: MovItemInput, response: { 201: MovItem } } },
    async (request, reply) => {
      const customer = customerOf(request);
      const item = request.body;
      const chavemov = keyValue(item.chavemov);
      const row = await db.transaction().execute(async (trx) => {
        const header = await lockMovimentacao(trx, chavemov);
        if (header === undefined) throw new HttpError(404, ORDER_MESSAGES.unknownOrder);
        if (header.pessoa !== customer.chave) {
          throw new HttpError(403, ORDER_MESSAGES.otherCustomersOrder);
        }
        // Prices and totals are the catalogue's, never the client's word.
        const produto = await findPricedProduto(trx, keyValue(item.codigoProduto));
        if (produto === undefined || produto.empresa !== header.empresa) {
          throw new HttpError(400, ORDER_RULE_MESSAGES.codigoProduto);
        }
        checkItemLine(item, produto, header, await itemTotalsOf(trx, chavemov));
        return insertMovItem(trx, {
          chavemov,
          descricao: item.descricao,
          codigo_produto: keyValue(item.codigoProduto),
          quantidade: item.quantidade,
          valor_unitario: item.valorUnitario,
          valor_total: item.valorTotal,
          situacao_tributaria: String(item.situacaoTributaria),
          un: item.un,
          criado_em: context.now().toISOString(),
        });
      });
      return reply.code(201).send(toMovItem(row));
    },
  );
}
