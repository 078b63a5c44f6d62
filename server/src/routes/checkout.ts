import { Type } from '@sinclair/typebox';
import type { Api } from '../api.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import {
  lockInvoiceCounter,
  readInvoiceCounter,
  writeInvoiceCounter,
} from '../repositories/codigos.ts';
import { listCondicoes } from '../repositories/condicoes.ts';
import { findGrupoIcms } from '../repositories/grupos-icms.ts';
import { highestNotaFiscal, latestMovimentacaoOfPessoa } from '../repositories/movimentacao.ts';
import {
  itemTotalsOf,
  lockMovimentacao,
  writeMovimentacaoTotals,
} from '../repositories/order-totals.ts';
import { listRotas } from '../repositories/rotas.ts';
import { listTiposEntrega } from '../repositories/tipos-entrega.ts';
import { toGrupoIcms } from '../records.ts';
import { Codigos, Condicao, GrupoIcms, GrupoIcmsParams, Rota, TipoEntrega } from '../schemas.ts';
import { cents, settledTotals } from '../services/order-rules.ts';
import { authenticated, customerOf } from '../services/sessions.ts';

export function registerCheckoutRoutes(app: Api, context: AppContext): void {
  const { db } = context;
  const requireLogin = authenticated(context);

  const settleLatestOrder = (pessoa: number) =>
    db.transaction().execute(async (trx) => {
      const latest = await latestMovimentacaoOfPessoa(trx, pessoa);
      const header = latest === undefined ? undefined : await lockMovimentacao(trx, latest.chave);
      if (header === undefined) return;
      const totals = settledTotals(header, await itemTotalsOf(trx, header.chave));
      if (
        cents(totals.total) !== cents(header.total) ||
        cents(totals.valorProdutos) !== cents(header.valor_produtos)
      ) {
        await writeMovimentacaoTotals(trx, header.chave, totals);
      }
    });

  app.get('/condicoes', { schema: { response: { 200: Type.Array(Condicao) } } }, () =>
    listCondicoes(db),
  );

  app.get('/tiposentrega', { schema: { response: { 200: Type.Array(TipoEntrega) } } }, () =>
    listTiposEntrega(db),
  );

  app.get('/rotas', { schema: { response: { 200: Type.Array(Rota) } } }, () => listRotas(db));

  app.get(
    '/grupoicms/:gIcms',
    { onRequest: requireLogin, schema: { params: GrupoIcmsParams, response: { 200: GrupoIcms } } },
    async (request) => {
      const grupo = await findGrupoIcms(db, request.params.gIcms);
      if (grupo === undefined) throw new HttpError(404, 'Grupo de ICMS não encontrado');
      return toGrupoIcms(grupo);
    },
  );

  app.get(
    '/codigos',
    { onRequest: requireLogin, schema: { response: { 200: Codigos } } },
    async () => {
      return { proximo: await readInvoiceCounter(db) };
    },
  );

  // The counter only moves forward, and at most to just past the highest invoice number used,
  // so a customer can advance it after an order but cannot push it anywhere else.
  // Writing it back is also the app's last step of an order, after every item row: the
  // customer's newest header is then settled to the rows that did get in (the item rows
  // themselves never pass what the header declared).
  app.put(
    '/codigos',
    { onRequest: requireLogin, schema: { body: Codigos, response: { 200: Codigos } } },
    async (request) => {
      const { proximo } = request.body;
      await settleLatestOrder(customerOf(request).chave);
      await db.transaction().execute(async (trx) => {
        const current = await lockInvoiceCounter(trx);
        const ceiling = Math.max(current, ((await highestNotaFiscal(trx)) ?? 0) + 1);
        if (proximo < current) {
          throw new HttpError(
            400,
            `O contador de notas não pode voltar: o próximo número é ${current}`,
          );
        }
        if (proximo > ceiling) {
          throw new HttpError(400, `O contador de notas não pode passar de ${ceiling}`);
        }
        await writeInvoiceCounter(trx, proximo);
      });
      return { proximo };
    },
  );
}
