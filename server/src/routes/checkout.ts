import { Type } from '@sinclair/typebox';
import type { Api } from '../api.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { CATALOGUE_MESSAGES } from '../messages.ts';
import { readInvoiceCounter } from '../repositories/codigos.ts';
import { listCondicoes } from '../repositories/condicoes.ts';
import { findGrupoIcms } from '../repositories/grupos-icms.ts';
import { listRotas } from '../repositories/rotas.ts';
import { listTiposEntrega } from '../repositories/tipos-entrega.ts';
import { toGrupoIcms } from '../records.ts';
import { Codigos, Condicao, GrupoIcms, GrupoIcmsParams, Rota, TipoEntrega } from '../schemas.ts';
import { acknowledgeCounter } from '../domain/orders.ts';
import { registerSignedInRoutes } from './signed-in.ts';

export function registerCheckoutRoutes(app: Api, context: AppContext): void {
  const { db } = context;

  app.get('/condicoes', { schema: { response: { 200: Type.Array(Condicao) } } }, () =>
    listCondicoes(db),
  );

  app.get('/tiposentrega', { schema: { response: { 200: Type.Array(TipoEntrega) } } }, () =>
    listTiposEntrega(db),
  );

  app.get('/rotas', { schema: { response: { 200: Type.Array(Rota) } } }, () => listRotas(db));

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

    // The app's last step of an order. Numbers are given by the orders' first rows, so this
    // only answers the counter as it stands (domain/orders.ts): it settles no order.
    signedIn.put(
      '/codigos',
      { schema: { body: Codigos, response: { 200: Codigos } } },
      async (request) => ({ proximo: await acknowledgeCounter(db, request.body.proximo) }),
    );
  });
}
