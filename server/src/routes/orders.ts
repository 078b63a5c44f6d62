/*
 * Lets a signed-in customer write and read back an order: a header is opened first, item rows are
 * then added to it, and a pending header can be withdrawn. The handlers check the rate limits,
 * pass the customer and the optional idempotency key to the order domain, and convert the returned
 * records to the answer's shape. The customer comes from the token check that runs ahead of each
 * handler, never from the path or body.
 */
import type { FastifyRequest } from 'fastify';
import type { Api } from '../api.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { toMovimentacao, toMovItem } from '../records.ts';
import {
  ChaveParams,
  Movimentacao,
  MovimentacaoInput,
  MovItem,
  MovItemInput,
  OrderKeyHeaders,
  OrderKeyParams,
  PedidoDaChave,
} from '../schemas.ts';
import {
  addOrderItem,
  latestOrderOf,
  openOrder,
  orderOfKey,
  repeatedOrder,
  withdrawPendingOrder,
  type OrderKey,
} from '../domain/orders.ts';
import { customerOf, registerSignedInRoutes } from './signed-in.ts';

export const ORDER_LIMIT_MESSAGE = 'Muitos pedidos em pouco tempo, tente mais tarde';
export const ROW_LIMIT_MESSAGE = 'Muitos itens em pouco tempo, tente mais tarde';

/** The Idempotency-Key the request came with (its form was checked by the route's schema). */
export function orderKeyOf(request: FastifyRequest): OrderKey {
  // Node types a header as text, a list or undefined; whatever is not one text counts as no key.
  const value = request.headers['idempotency-key'];
  return typeof value === 'string' ? value : undefined;
}

export function registerOrderRoutes(app: Api, context: AppContext): void {
  const { db, settings } = context;
  // Per customer (not per address: one token is one customer wherever it is used).
  const limitFor = (what: string, max: number) =>
    app.createRateLimit({
      max,
      timeWindow: settings.signinWindowMinutes * 60_000,
      // The prefix keeps the two counts apart: customer 7 has orders-customer:7 and
      // rows-customer:7. customerOf throws a 401 unless the login hook ran, so these limits work
      // only on signed-in routes.
      keyGenerator: (request) => `${what}-customer:${customerOf(request).chave}`,
    });
  const limitHeaders = limitFor('orders', settings.ordersPerCustomer);
  const limitRows = limitFor('rows', settings.rowsPerCustomer);
  const admit = async (
    limit: typeof limitHeaders,
    request: FastifyRequest,
    message: string,
  ): Promise<void> => {
    // Calling the limiter also counts the request, so call it once per write and before the write.
    const verdict = await limit(request);
    // isAllowed is true only for allow-listed requests; an ordinary request under its limit has it
    // false too, so isExceeded decides.
    if (!verdict.isAllowed && verdict.isExceeded) {
      throw new HttpError(429, message, {
        'retry-after': String(Math.max(1, verdict.ttlInSeconds)),
      });
    }
  };

  registerSignedInRoutes(app, context, (signedIn) => {
    signedIn.get(
      '/movimentacao',
      { schema: { response: { 200: Movimentacao } } },
      async (request) =>
        toMovimentacao(await latestOrderOf(db, customerOf(request)), settings.utcOffset),
    );

    signedIn.get(
      '/movimentacao/pedido/:chave',
      { schema: { params: OrderKeyParams, response: { 200: PedidoDaChave } } },
      async (request) => {
        const found = await orderOfKey(db, customerOf(request), request.params.chave);
        // A key with no order is a normal answer, not a 404: the client learns that nothing
        // landed.
        if (found === undefined) return { movimentacao: null, fechado: false, itens: [] };
        return {
          movimentacao: toMovimentacao(found.header, settings.utcOffset),
          fechado: found.header.fechado_em !== null,
          itens: found.items.map(toMovItem),
        };
      },
    );

    signedIn.post(
      '/movimentacao',
      {
        schema: {
          headers: OrderKeyHeaders,
          body: MovimentacaoInput,
          response: { 201: Movimentacao },
        },
      },
      async (request, reply) => {
        const customer = customerOf(request);
        const key = orderKeyOf(request);
        // A repeat is the same order, already counted.
        let header = await repeatedOrder(db, customer, key);
        // Only a new order uses up the limit, so a client retrying after a lost answer gets its
        // header even when the limit is reached.
        if (header === undefined) {
          await admit(limitHeaders, request, ORDER_LIMIT_MESSAGE);
          header = await openOrder(context, customer, request.body, key);
        }
        return reply.code(201).send(toMovimentacao(header, settings.utcOffset));
      },
    );

    signedIn.delete(
      '/movimentacao/:chave',
      { schema: { params: ChaveParams } },
      async (request, reply) => {
        await withdrawPendingOrder(context, customerOf(request), request.params.chave);
        return reply.code(204).send();
      },
    );

    signedIn.post(
      '/movitens',
      { schema: { headers: OrderKeyHeaders, body: MovItemInput, response: { 201: MovItem } } },
      async (request, reply) => {
        // Rows are counted before the domain sees the key, so a repeated row counts again, unlike
        // a repeated header.
        await admit(limitRows, request, ROW_LIMIT_MESSAGE);
        const { row } = await addOrderItem(
          context,
          customerOf(request),
          request.body,
          orderKeyOf(request),
        );
        return reply.code(201).send(toMovItem(row));
      },
    );
  });
}
