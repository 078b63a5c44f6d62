import { Type } from '@sinclair/typebox';
import type { Api } from '../api.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { findEmpresa, listEmpresas } from '../repositories/empresas.ts';
import { findFamiliaOfEmpresa, listFamiliasOfEmpresa } from '../repositories/familias.ts';
import { pageOfEmpresa, pageOfFamilia, type Page } from '../repositories/produtos.ts';
import { SearchCache } from '../services/search-cache.ts';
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

export const UNKNOWN_EMPRESA = 'Empresa não encontrada';

/** GET /empresas alone: what the second server answers too. */
export function registerCompanyListRoute(app: Api, db: Db): void {
  app.get('/empresas', { schema: { response: { 200: Type.Array(Empresa) } } }, async () =>
    (await listEmpresas(db)).map(toEmpresa),
  );
}

export function registerCatalogueRoutes(app: Api, context: AppContext): void {
  const { db } = context;
  const searches = new SearchCache();
  registerCompanyListRoute(app, db);

  async function requireEmpresa(chave: number) {
    const empresa = await findEmpresa(db, chave);
    if (empresa === undefined) throw new HttpError(404, UNKNOWN_EMPRESA);
    return empresa;
  }

  app.get(
    '/empresas/:chave',
    { schema: { params: ChaveParams, response: { 200: Empresa } } },
    async (request) => toEmpresa(await requireEmpresa(request.params.chave)),
  );

  app.get(
    '/familias/:empresa',
    { schema: { params: EmpresaParams, response: { 200: Type.Array(Familia) } } },
    async (request) => {
      await requireEmpresa(request.params.empresa);
      return (await listFamiliasOfEmpresa(db, request.params.empresa)).map(toFamilia);
    },
  );

  app.get(
    '/produtos/:empresa/:porPagina/:pagina',
    { schema: { params: CompanyPageParams, response: { 200: Type.Array(Produto) } } },
    async (request) => {
      const { empresa, porPagina, pagina } = request.params;
      await requireEmpresa(empresa);
      return (await pageOfEmpresa(db, empresa, pageOf(porPagina, pagina))).map(toProduto);
    },
  );

  // The third segment is a family when it is the key of one of the company's families, and a
  // search text otherwise: the app sends both in the same place.
  app.get(
    '/produtos/:empresa/:filtro/:porPagina/:pagina',
    { schema: { params: FilteredPageParams, response: { 200: Type.Array(Produto) } } },
    async (request) => {
      const { empresa, filtro, porPagina, pagina } = request.params;
      await requireEmpresa(empresa);
      const page = pageOf(porPagina, pagina);
      const familia = /^\d{1,15}$/.test(filtro)
        ? await findFamiliaOfEmpresa(db, empresa, Number(filtro))
        : undefined;
      const rows =
        familia === undefined
          ? await searches.page(db, empresa, filtro, page)
          : await pageOfFamilia(db, empresa, familia.chave, page);
      return rows.map(toProduto);
    },
  );
}

function pageOf(porPagina: number, pagina: number): Page {
  return { limit: porPagina, offset: porPagina * pagina };
}
