import { sql, type Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { ProdutosTable } from '../db/schema.ts';
import { foldForSearch } from '../services/text.ts';

export type ProdutoRow = Omit<Selectable<ProdutosTable>, 'descricao_busca'>;
export type NewProduto = Omit<ProdutoRow, 'estoque'> & { estoque?: number };
export type Page = { limit: number; offset: number };

const COLUMNS = [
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
  return db.selectFrom('produtos').select(COLUMNS).where('empresa', '=', empresa);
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

/**
 * Products whose description holds the text, ignoring case and accents. The text is a bound
 * parameter; LIKE's own wildcards in it are escaped, and texts without them take the plain
 * LIKE form, which the trigram index answers without scanning the products.
 */
export function searchPage(
  db: Executor,
  empresa: number,
  text: string,
  page: Page,
): Promise<ProdutoRow[]> {
  const folded = foldForSearch(text);
  const hasWildcards = /[%_\\]/.test(folded);
  const pattern = `%${hasWildcards ? folded.replace(/[%_\\]/g, (c) => `\\${c}`) : folded}%`;
  const matching = db
    .selectFrom('produto_busca')
    .select('produto')
    .where((eb) =>
      hasWildcards
        ? sql<boolean>`${eb.ref('texto')} like ${pattern} escape ${'\\'}`
        : eb('texto', 'like', pattern),
    );
  return paged(ofEmpresa(db, empresa).where('chave', 'in', matching), page).execute();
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
