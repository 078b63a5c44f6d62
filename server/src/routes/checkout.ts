import { Type } from '@sinclair/typebox';
import type { Api } from '../api.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { CATALOGUE_MESSAGES } from '../messages.ts';
import { readInvoiceCounter } from '../repositories/codigos.ts';
import { listCondicoes } from '../repositories/condicoes.ts';
import { produtosInOrder } from '../repositories/produtos.ts';
import { findGrupoIcms } from '../repositories/grupos-icms.ts';
import { listRotas } from '../repositories/rotas.ts';
import { listTiposEntrega } from '../repositories/tipos-entrega.ts';
import { toGrupoIcms, toProduto } from '../records.ts';
import {
  CartProductsParams,
  Codigos,
  Condicao,
  GrupoIcms,
  GrupoIcmsParams,
  OrderKeyHeaders,
  Produto,
  Rota,
  TipoEntrega,
} from '../schemas.ts';
import { acknowledgeCounter, closeOrder } from '../domain/orders.ts';
import { customerOf, registerSignedInRoutes } from './signed-in.ts';
import { orderKeyOf } from './orders.ts';

export function registerCheckoutRoutes(app: Api, context: AppContext): void {
  const { db } = context;

  app.get('/condicoes', { schema: { response: { 200: Type.Array(Condicao) } } }, () =>
    listCondicoes(db),
  );

  app.get('/tiposentrega', { schema: { response: { 200: Type.Array(TipoEntrega) } } }, () =>
    listTiposEntrega(db),
  );

  app.get('/rotas', { schema: { response: { 200: Type.Array(Rota) } } }, () => listRotas(db));

  // The cart's lines as the catalogue has them now, by key: a product renamed since it was
  // added is still found, and the price check before an order is one request.
  app.get(
    '/carrinho/:empresa/:chaves',
    { schema: { params: CartProductsParams, response: { 200: Type.Array(Produto) } } },
    async (request) => {
      const keys = [...new Set(request.params.chaves.split(',').map(Number))];
      const rows = await produtosInOrder(db, keys);
      return rows.filter((row) => row.empresa === request.params.empresa).map(toProduto);
    },
  );

  registerSignedInRoutes(app, context, (signedIn) => {
    signedIn.get(
      '/grupoicms/:gIcms',
      { schema: { params: GrupoIcmsParams, response: { 200: GrupoIcms } } },
      async (request) => {
        const grupo = await findGrupoIcms(db, request.params.gIcms);
        if (grupo === undefined) throw new HttpError(404, CATALOGUE_MESSAGES.unknownGrupoIcms);
        return toGrupoIcms(grupo);
      },
    );

    signedIn.get('/codigos', { schema: { response: { 200: Codigos } } }, async () => {
      return { proximo: await readInvoiceCounter(db) };
    });

    // The app's last step of an order: the order takes no more rows. Numbers are given by the
    // server (domain/orders.ts), so the value sent only has to be one it could have read.
    signedIn.put(
      '/codigos',
      { schema: { headers: OrderKeyHeaders, body: Codigos, response: { 200: Codigos } } },
      async (request) => {
        await closeOrder(context, customerOf(request), orderKeyOf(request));
        return { proximo: await acknowledgeCounter(db, request.body.proximo) };
      },
    );
  });
}
