import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api } from '../api.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { CATALOGUE_MESSAGES } from '../messages.ts';
import { findEmpresa, listEmpresas } from '../repositories/empresas.ts';
import { findFamiliaOfEmpresa, listFamiliasOfEmpresa } from '../repositories/familias.ts';
import { pageOfEmpresa, pageOfFamilia, type Page } from '../repositories/produtos.ts';
import {
  readEveryTime,
  type CatalogueVersionSource,
  type CatalogueVersionStats,
} from '../infra/catalogue-version.ts';
import { CompanyCache } from '../infra/company-cache.ts';
import { ResponseCache, type ResponseCacheStats } from '../infra/response-cache.ts';
import { SearchCache } from '../infra/search-cache.ts';
import { toEmpresa, toFamilia, toProduto } from '../records.ts';
import {
  ChaveParams,
  CompanyPageParams,
  Empresa,
  EmpresaParams,
  Familia,
  FilteredPageParams,
  Produto,
} from '../schemas.ts';
import type { Db } from '../db/database.ts';
import { countCacheLookup } from '../infra/metrics.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Answers a catalogue read from the kept bytes of the same path at the current catalogue
 * version, or produces it, encodes it with the route's own serializer and keeps it. Errors
 * (an unknown company, a bad page) are never kept: they take the ordinary path.
 */
async function answer(
  answers: ResponseCache | null,
  version: number,
  request: FastifyRequest,
  reply: FastifyReply,
  produce: () => Promise<unknown>,
): Promise<FastifyReply> {
  const key = pathOf(request.url);
  const kept = answers?.get(key, version);
  if (answers !== null) countCacheLookup(kept !== undefined);
  if (kept !== undefined) return reply.type(JSON_TYPE).send(kept);
  const encoded = reply.serialize(await produce());
  const body = typeof encoded === 'string' ? Buffer.from(encoded) : Buffer.from(encoded as Buffer);
  answers?.set(key, version, body);
  return reply.type(JSON_TYPE).send(body);
}

/** The routes ignore the query, so it stays out of the key. */
function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/**
 * GET /empresas alone: what the second server answers too. Given a cache it answers from it,
 * keyed by the catalogue version like every catalogue read.
 */
export function registerCompanyListRoute(
  app: Api,
  db: Db,
  answers: ResponseCache | null = null,
  versions: CatalogueVersionSource = readEveryTime(db),
): void {
  app.get(
    '/empresas',
    { schema: { response: { 200: Type.Array(Empresa) } } },
    async (request, reply) => {
      const version = answers === null ? 0 : await versions.read();
      return answer(answers, version, request, reply, async () =>
        (await listEmpresas(db)).map(toEmpresa),
      );
    },
  );
}

/** Counters of the catalogue's caches, for the operator's metrics. */
export type CatalogueStats = {
  answers: ResponseCacheStats | null;
  version: CatalogueVersionStats;
};

export function registerCatalogueRoutes(
  app: Api,
  context: AppContext,
  versions: CatalogueVersionSource = readEveryTime(context.db),
): { stats: () => CatalogueStats } {
  const { db, settings } = context;
  const answers =
    settings.responseCacheBytes > 0
      ? new ResponseCache(settings.responseCacheBytes, settings.responseCacheEntries)
      : null;
  const companies = new CompanyCache();
  const searches = new SearchCache();
  registerCompanyListRoute(app, db, answers, versions);

  async function requireEmpresa(chave: number, version: number) {
    const empresa =
      answers === null ? await findEmpresa(db, chave) : await companies.find(db, chave, version);
    if (empresa === undefined) throw new HttpError(404, CATALOGUE_MESSAGES.unknownEmpresa);
    return empresa;
  }

  app.get(
    '/empresas/:chave',
    { schema: { params: ChaveParams, response: { 200: Empresa } } },
    async (request, reply) => {
      const version = await versions.read();
      return answer(answers, version, request, reply, async () =>
        toEmpresa(await requireEmpresa(request.params.chave, version)),
      );
    },
  );

  app.get(
    '/familias/:empresa',
    { schema: { params: EmpresaParams, response: { 200: Type.Array(Familia) } } },
    async (request, reply) => {
      const version = await versions.read();
      return answer(answers, version, request, reply, async () => {
        await requireEmpresa(request.params.empresa, version);
        return (await listFamiliasOfEmpresa(db, request.params.empresa)).map(toFamilia);
      });
    },
  );

  app.get(
    '/produtos/:empresa/:porPagina/:pagina',
    { schema: { params: CompanyPageParams, response: { 200: Type.Array(Produto) } } },
    async (request, reply) => {
      const { empresa, porPagina, pagina } = request.params;
      const version = await versions.read();
      return answer(answers, version, request, reply, async () => {
        await requireEmpresa(empresa, version);
        return (await pageOfEmpresa(db, empresa, pageOf(porPagina, pagina))).map(toProduto);
      });
    },
  );

  // The third segment is a family when it is the key of one of the company's families, and a
  // search text otherwise: the app sends both in the same place.
  app.get(
    '/produtos/:empresa/:filtro/:porPagina/:pagina',
    { schema: { params: FilteredPageParams, response: { 200: Type.Array(Produto) } } },
    async (request, reply) => {
      const { empresa, filtro, porPagina, pagina } = request.params;
      const version = await versions.read();
      return answer(answers, version, request, reply, async () => {
        await requireEmpresa(empresa, version);
        const page = pageOf(porPagina, pagina);
        const familia = /^\d{1,15}$/.test(filtro)
          ? await findFamiliaOfEmpresa(db, empresa, Number(filtro))
          : undefined;
        const rows =
          familia === undefined
            ? await searches.page(db, empresa, filtro, page, version)
            : await pageOfFamilia(db, empresa, familia.chave, page);
        return rows.map(toProduto);
      });
    },
  );

  return { stats: () => ({ answers: answers?.stats() ?? null, version: versions.stats() }) };
}

function pageOf(porPagina: number, pagina: number): Page {
  return { limit: porPagina, offset: porPagina * pagina };
}
