import type { Api } from '../api.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { toMovimentacao, toMovItem } from '../records.ts';
import { ChaveParams, Movimentacao, MovimentacaoInput, MovItem, MovItemInput } from '../schemas.ts';
import { addOrderItem, latestOrderOf, openOrder, withdrawPendingOrder } from '../domain/orders.ts';
import { customerOf, registerSignedInRoutes } from './signed-in.ts';

export const ORDER_LIMIT_MESSAGE = 'Muitos pedidos em pouco tempo, tente mais tarde';

export function registerOrderRoutes(app: Api, context: AppContext): void {
  const { db, settings } = context;
  // Headers per customer (not per address: one token is one customer wherever it is used).
  const limitHeaders = app.createRateLimit({
    max: settings.ordersPerCustomer,
    timeWindow: settings.signinWindowMinutes * 60_000,
    keyGenerator: (request) => `orders-customer:${customerOf(request).chave}`,
  });

  registerSignedInRoutes(app, context, (signedIn) => {
    signedIn.get(
      '/movimentacao',
      { schema: { response: { 200: Movimentacao } } },
      async (request) =>
        toMovimentacao(await latestOrderOf(db, customerOf(request)), settings.utcOffset),
    );

    signedIn.post(
      '/movimentacao',
      {
        schema: { body: MovimentacaoInput, response: { 201: Movimentacao } },
      },
      async (request, reply) => {
        const verdict = await limitHeaders(request);
        if (!verdict.isAllowed && verdict.isExceeded) {
          throw new HttpError(429, ORDER_LIMIT_MESSAGE, {
            'retry-after': String(Math.max(1, verdict.ttlInSeconds)),
          });
        }
        const header = await openOrder(context, customerOf(request), request.body);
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
      { schema: { body: MovItemInput, response: { 201: MovItem } } },
      async (request, reply) => {
        const row = await addOrderItem(context, customerOf(request), request.body);
        return reply.code(201).send(toMovItem(row));
      },
    );
  });
}
