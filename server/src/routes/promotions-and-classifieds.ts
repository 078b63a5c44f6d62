/*
 * Serves the public reading side of promotions and classified ads. Each handler reads rows through
 * a repository and maps them to the answer's shape, passing the configured UTC offset where a
 * record carries dates. Classifieds are reached in steps: the list of types, then the ads of one
 * type, then a single ad by its own key.
 */
import { Type } from '@sinclair/typebox';
import type { Api } from '../api.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { CATALOGUE_MESSAGES } from '../messages.ts';
import { findClassificado, listClassificadosOfTipo } from '../repositories/classificados.ts';
import { listPromocoes } from '../repositories/promocoes.ts';
import {
  findTipoClassificado,
  listTiposClassificados,
} from '../repositories/tipos-classificados.ts';
import { toClassificado, toPromocao, toTipoClassificado } from '../records.ts';
import { ChaveParams, Classificado, GrupoParams, Promocao, TipoClassificado } from '../schemas.ts';

export function registerPromotionAndClassifiedRoutes(app: Api, context: AppContext): void {
  const { db, settings } = context;

  // Promotions already over are listed too: the app shows them at 0:00:00.
  app.get('/promocoes', { schema: { response: { 200: Type.Array(Promocao) } } }, async () =>
    (await listPromocoes(db)).map((row) => toPromocao(row, settings.utcOffset)),
  );

  app.get(
    '/tiposClassificados',
    { schema: { response: { 200: Type.Array(TipoClassificado) } } },
    async () => (await listTiposClassificados(db)).map(toTipoClassificado),
  );

  app.get(
    '/tiposClassificados/:grupo',
    { schema: { params: GrupoParams, response: { 200: TipoClassificado } } },
    async (request) => {
      const tipo = await findTipoClassificado(db, request.params.grupo);
      // Without this check an undefined row would reach the mapper; the client gets a 404 instead.
      if (tipo === undefined) throw new HttpError(404, CATALOGUE_MESSAGES.unknownTipoClassificado);
      return toTipoClassificado(tipo);
    },
  );

  app.get(
    '/classificados/:grupo',
    { schema: { params: GrupoParams, response: { 200: Type.Array(Classificado) } } },
    async (request) => {
      // The type is looked up first to tell two cases apart: an unknown grupo is a 404, while a
      // known one without ads gives an empty list.
      const tipo = await findTipoClassificado(db, request.params.grupo);
      if (tipo === undefined) throw new HttpError(404, CATALOGUE_MESSAGES.unknownTipoClassificado);
      const rows = await listClassificadosOfTipo(db, tipo.chave);
      return rows.map((row) => toClassificado(row, settings.utcOffset));
    },
  );

  // The "1" is fixed: the app always asks for one ad at /classificados/1/{chave}.
  app.get(
    '/classificados/1/:chave',
    { schema: { params: ChaveParams, response: { 200: Classificado } } },
    async (request) => {
      // The ad is found by chave alone, whatever its type. The extra path segment keeps this route
      // distinct from /classificados/:grupo, so /classificados/1 still lists the ads of type 1.
      const ad = await findClassificado(db, request.params.chave);
      if (ad === undefined) throw new HttpError(404, CATALOGUE_MESSAGES.unknownClassificado);
      return toClassificado(ad, settings.utcOffset);
    },
  );
}
