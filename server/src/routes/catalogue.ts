import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Api } from '../api.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { CATALOGUE_MESSAGES } from '../messages.ts';
import { findEmpresa, listEmpresas } from '../repositories/empresas.ts';
import { findFamiliaOfEmpresa, listFamiliasOfEmpresa } from '../repositories/familias.ts';
import { pageOfFamilia, type Page } from '../repositories/produtos.ts';
import {
  readEveryTime,
  type CatalogueVersionSource,
  type CatalogueVersionStats,
} from '../infra/catalogue-version.ts';
import { CompanyCache } from '../infra/company-cache.ts';
import { serveKeptEarly } from '../infra/early-answers.ts';
import { ListingPages } from '../infra/listing-pages.ts';
import { ResponseCache, type ResponseCacheStats } from '../infra/response-cache.ts';
import { SearchCache } from '../search/index.ts';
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

/** Produces a route's answer at the catalogue version the answer is kept under. */
type Produce = (version: number) => Promise<unknown>;

/**
 * Answers a catalogue read from the kept bytes of the same path at the current catalogue
 * version, or produces it, encodes it with the route's own serializer and keeps it. Errors
 * (an unknown company, a bad page) are never kept: they take the ordinary path.
 */
async function answer(
  answers: ResponseCache | null,
  versions: CatalogueVersionSource,
  request: FastifyRequest,
  reply: FastifyReply,
  produce: Produce,
): Promise<FastifyReply> {
  const version = answers === null ? 0 : (versions.known() ?? (await versions.read()));
  const key = pathOf(request.url);
  const kept = answers?.get(key, version);
  if (answers !== null) countCacheLookup(kept !== undefined);
  if (kept !== undefined) return reply.type(JSON_TYPE).send(kept);
  const encoded = reply.serialize(await produce(version));
  const body = typeof encoded === 'string' ? Buffer.from(encoded) : Buffer.from(encoded as Buffer);
  answers?.set(key, version, body, request.routeOptions.url);
  return reply.type(JSON_TYPE).send(body);
}

/**
 * The route's own first hook: a kept answer at the version known without waiting goes out
 * before the parameters are validated and the handler runs (the path was validated when the
 * answer was made, and the bytes are the same). Anything else goes on to the handler.
 */
function keptAnswerFirst(
  answers: ResponseCache | null,
  versions: CatalogueVersionSource,
): onRequestHookHandler | undefined {
  if (answers === null) return undefined;
  return (request, reply, done) => {
    const version = versions.known();
    const kept = version === null ? undefined : answers.get(pathOf(request.url), version);
    if (kept === undefined) {
      done();
      return;
    }
    countCacheLookup(true);
    void reply.type(JSON_TYPE).send(kept);
  };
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
    {
      schema: { response: { 200: Type.Array(Empresa) } },
      onRequest: keptAnswerFirst(answers, versions),
    },
    async (request, reply) =>
      answer(answers, versions, request, reply, async () =>
        (await listEmpresas(db)).map(toEmpresa),
      ),
  );
}

/** Counters of the catalogue's caches, for the operator's metrics. */
export type CatalogueStats = {
  answers: ResponseCacheStats | null;
  version: CatalogueVersionStats;
};

/** What every catalogue route shares: the database, the caches and the version source. */
type Catalogue = {
  db: Db;
  answers: ResponseCache | null;
  versions: CatalogueVersionSource;
  companies: CompanyCache;
  searches: SearchCache;
  listing: ListingPages;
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
  const catalogue: Catalogue = {
    db,
    answers,
    versions,
    companies: new CompanyCache(),
    searches: new SearchCache(),
    listing: new ListingPages(),
  };
  if (answers !== null) {
    serveKeptEarly(app, (path) => {
      const version = versions.known();
      const kept = version === null ? undefined : answers.find(path, version, false);
      if (kept !== undefined) countCacheLookup(true);
      return kept;
    });
  }
  registerCompanyListRoute(app, db, answers, versions);
  registerCompanyRoute(app, catalogue);
  registerFamilyListRoute(app, catalogue);
  registerProductPageRoute(app, catalogue);
  registerFilteredPageRoute(app, catalogue);
  return { stats: () => ({ answers: answers?.stats() ?? null, version: versions.stats() }) };
}

/** The company, or 404; through the company cache whenever answers are kept. */
async function requireEmpresa(
  { db, answers, companies }: Catalogue,
  chave: number,
  version: number,
) {
  const empresa =
    answers === null ? await findEmpresa(db, chave) : await companies.find(db, chave, version);
  if (empresa === undefined) throw new HttpError(404, CATALOGUE_MESSAGES.unknownEmpresa);
  return empresa;
}

function registerCompanyRoute(app: Api, catalogue: Catalogue): void {
  const { answers, versions } = catalogue;
  app.get(
    '/empresas/:chave',
    {
      schema: { params: ChaveParams, response: { 200: Empresa } },
      onRequest: keptAnswerFirst(answers, versions),
    },
    async (request, reply) =>
      answer(answers, versions, request, reply, async (version) =>
        toEmpresa(await requireEmpresa(catalogue, request.params.chave, version)),
      ),
  );
}

function registerFamilyListRoute(app: Api, catalogue: Catalogue): void {
  const { db, answers, versions } = catalogue;
  app.get(
    '/familias/:empresa',
    {
      schema: { params: EmpresaParams, response: { 200: Type.Array(Familia) } },
      onRequest: keptAnswerFirst(answers, versions),
    },
    async (request, reply) =>
      answer(answers, versions, request, reply, async (version) => {
        await requireEmpresa(catalogue, request.params.empresa, version);
        return (await listFamiliasOfEmpresa(db, request.params.empresa)).map(toFamilia);
      }),
  );
}

function registerProductPageRoute(app: Api, catalogue: Catalogue): void {
  const { db, answers, versions, listing } = catalogue;
  app.get(
    '/produtos/:empresa/:porPagina/:pagina',
    {
      schema: { params: CompanyPageParams, response: { 200: Type.Array(Produto) } },
      onRequest: keptAnswerFirst(answers, versions),
    },
    async (request, reply) =>
      answer(answers, versions, request, reply, async (version) => {
        const { empresa, porPagina, pagina } = request.params;
        await requireEmpresa(catalogue, empresa, version);
        return (await listing.page(db, empresa, pageOf(porPagina, pagina))).map(toProduto);
      }),
  );
}

// The third segment is a family when it is the key of one of the company's families, and a
// search text otherwise: the app sends both in the same place.
function registerFilteredPageRoute(app: Api, catalogue: Catalogue): void {
  const { db, answers, versions, searches } = catalogue;
  app.get(
    '/produtos/:empresa/:filtro/:porPagina/:pagina',
    {
      schema: { params: FilteredPageParams, response: { 200: Type.Array(Produto) } },
      onRequest: keptAnswerFirst(answers, versions),
    },
    async (request, reply) =>
      answer(answers, versions, request, reply, async (version) => {
        const { empresa, filtro, porPagina, pagina } = request.params;
        await requireEmpresa(catalogue, empresa, version);
        const page = pageOf(porPagina, pagina);
        const familia = /^\d{1,15}$/.test(filtro)
          ? await findFamiliaOfEmpresa(db, empresa, Number(filtro))
          : undefined;
        const rows =
          familia === undefined
            ? await searches.page(db, empresa, filtro, page, version)
            : await pageOfFamilia(db, empresa, familia.chave, page);
        return rows.map(toProduto);
      }),
  );
}

function pageOf(porPagina: number, pagina: number): Page {
  return { limit: porPagina, offset: porPagina * pagina };
}
