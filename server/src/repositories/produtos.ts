import type { Selectable } from 'kysely';
import { compiledOnce } from '../db/compiled.ts';
import type { Executor } from '../db/database.ts';
import type { ProdutosTable } from '../db/schema.ts';
import { foldForSearch } from '../text.ts';

export type ProdutoRow = Omit<Selectable<ProdutosTable>, 'descricao_busca'>;
export type NewProduto = Omit<ProdutoRow, 'estoque'> & { estoque?: number };
export type Page = { limit: number; offset: number };

/** The columns a product is answered with. */
export const PRODUTO_COLUMNS = [
  'chave',
  'empresa',
  'familia',
  'descricao',
  'preco_venda',
  'g_icms',
  'unid_med',
  'obs',
  'estoque',
] as const;

function ofEmpresa(db: Executor, empresa: number) {
  return db.selectFrom('produtos').select(PRODUTO_COLUMNS).where('empresa', '=', empresa);
}

/** Pages follow the description's folded form, then the key, so every page is repeatable. */
function paged<Q extends ReturnType<typeof ofEmpresa>>(query: Q, page: Page) {
  return query.orderBy('descricao_busca').orderBy('chave').limit(page.limit).offset(page.offset);
}

export function pageOfEmpresa(db: Executor, empresa: number, page: Page): Promise<ProdutoRow[]> {
  return paged(ofEmpresa(db, empresa), page).execute();
}

export function pageOfFamilia(
  db: Executor,
  empresa: number,
  familia: number,
  page: Page,
): Promise<ProdutoRow[]> {
  return paged(ofEmpresa(db, empresa).where('familia', '=', familia), page).execute();
}

/** The products of these keys, in the order of the keys; keys no longer there are left out. */
export async function produtosInOrder(
  db: Executor,
  keys: readonly number[],
): Promise<ProdutoRow[]> {
  if (keys.length === 0) return [];
  const rows = await db
    .selectFrom('produtos')
    .select(PRODUTO_COLUMNS)
    .where('chave', 'in', [...keys])
    .execute();
  const byKey = new Map(rows.map((row) => [row.chave, row]));
  return keys.flatMap((key) => byKey.get(key) ?? []);
}

const versionRow = compiledOnce((db: Executor) =>
  db.selectFrom('catalogo_versao').select('versao').where('chave', '=', 1),
);

/**
 * Moves whenever any program adds, changes or removes a product, a family or a company. Every
 * catalogue request reads it, so its statement is built once, not per request.
 */
export async function catalogueVersion(db: Executor): Promise<number> {
  const { rows } = await versionRow(db);
  return rows[0]?.versao ?? 0;
}

export async function insertProdutos(db: Executor, rows: NewProduto[]): Promise<void> {
  // SQLite caps bound parameters per statement; 500 rows of 10 columns stay well below it.
  for (let start = 0; start < rows.length; start += 500) {
    const batch = rows.slice(start, start + 500).map((row) => ({
      ...row,
      descricao_busca: foldForSearch(row.descricao),
    }));
    await db.insertInto('produtos').values(batch).execute();
  }
}

/** What an order's item row takes from its product: price, company, and the stored texts. */
export type OrderedProduto = {
  chave: number;
  empresa: number;
  preco_venda: number;
  descricao: string;
  unid_med: string;
  situacao_tributaria: string;
};

const orderedProduto = compiledOnce((db: Executor, chave: number) =>
  db
    .selectFrom('produtos')
    .innerJoin('grupos_icms', 'grupos_icms.chave', 'produtos.g_icms')
    .select([
      'produtos.chave',
      'produtos.empresa',
      'produtos.preco_venda',
      'produtos.descricao',
      'produtos.unid_med',
      'grupos_icms.situacao_tributaria',
    ])
    .where('produtos.chave', '=', chave),
);

export async function findOrderedProduto(
  db: Executor,
  chave: number,
): Promise<OrderedProduto | undefined> {
  return (await orderedProduto(db, chave)).rows[0];
}
