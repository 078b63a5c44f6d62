/**
 * A bench-only back-end that writes order item rows with the statements of the item write
 * (the header read under the lock, the product, the order's row totals, the insert), each row
 * in a transaction of its own on POST /unbatched and through the group commit on POST /batched.
 * It opens ORDERS headers of the database's first customer, and prints one JSON line once
 * listening: { port, orders, produto }.
 *   tsx scripts/group-commit-server.ts --database FILE|postgres://… [--port N]
 */
import Fastify from 'fastify';
import { connectDatabase, type Executor } from '../src/db/database.ts';
import { GroupCommit } from '../src/db/group-commit.ts';
import { engineOf } from '../src/db/engine.ts';

const ORDERS = 2_000;
/**
 * The total of every order opened here. writeItem refuses a row that would pass it, so it limits
 * how much a run can write to one order: 1,000 rows of 1,000 each, for example.
 */
const ORDER_VALUE = 1_000_000;

/**
 * Reads names and values in pairs. A name without a value gets an empty string, which for
 * --database ends in the error below. Port 0, the default, lets the system choose.
 */
function parse(args: string[]): { database: string; port: number } {
  let database = '';
  let port = 0;
  for (let index = 0; index < args.length; index += 2) {
    const value = args[index + 1] ?? '';
    if (args[index] === '--database') database = value;
    else if (args[index] === '--port') port = Number(value);
    else throw new Error(`Unknown argument "${args[index] ?? ''}"`);
  }
  if (database === '') throw new Error('--database FILE|URL is required');
  return { database, port };
}

const { database, port } = parse(process.argv.slice(2));
/**
 * The prefix alone picks the engine; anything else is taken as the path of an SQLite file.
 */
const isPostgres = database.startsWith('postgres');
const opened = await connectDatabase({
  databaseFile: isPostgres ? '' : database,
  databaseUrl: isPostgres ? database : null,
});
const { db } = opened;

/**
 * The database must already hold a customer and a product of company 1: either query throws on an
 * empty result, and the server does not start.
 */
const pessoa = await db
  .selectFrom('pessoas')
  .select(['chave', 'nome'])
  .orderBy('chave')
  .executeTakeFirstOrThrow();
const produto = await db
  .selectFrom('produtos')
  .select(['chave', 'descricao', 'preco_venda', 'unid_med'])
  .where('empresa', '=', 1)
  .orderBy('chave')
  .executeTakeFirstOrThrow();
const { last } = await db
  .selectFrom('movimentacao')
  .select((eb) => eb.fn.max('nota_fiscal').as('last'))
  .executeTakeFirstOrThrow();
const now = new Date().toISOString();
/**
 * Numbers the new orders after the highest existing one: if that is 41, index 0 gets 42 and index
 * 1,999 gets 2,041. An empty table gives a null maximum, so numbering starts at 1.
 */
const headerOf = (index: number) => ({
  tipo: 'P',
  valor_frete: 0,
  empresa: 1,
  nota_fiscal: Number(last ?? 0) + 1 + index,
  dados_adic: 'bench',
  sub_total: ORDER_VALUE,
  valor_produtos: ORDER_VALUE,
  total: ORDER_VALUE,
  valor_declarado: ORDER_VALUE,
  nome_pessoa: pessoa.nome,
  pessoa: pessoa.chave,
  condicao: null,
  emissao: now,
  lancamento: now,
  data_saida: now,
  tipo_entrega: null,
  criado_em: now,
});
// SQLite takes at most 32,766 values in one statement: the headers go in a thousand at a time.
const headers: { chave: number }[] = [];
for (let first = 0; first < ORDERS; first += 1_000) {
  // The second round, with first at 1,000, covers indexes 1,000 to 1,999. Each header has 17
  // fields, so a round sends up to 17,000 values, while all 2,000 headers at once would need
  // 34,000.
  const indexes = Array.from({ length: Math.min(1_000, ORDERS - first) }, (_, at) => first + at);
  headers.push(
    ...(await db
      .insertInto('movimentacao')
      .values(indexes.map(headerOf))
      .returning('chave')
      .execute()),
  );
}

/**
 * The body of both POST routes. chavemov must be the key of an existing order and codigoProduto
 * that of an existing product, or writeItem throws.
 */
type Item = {
  chavemov: number;
  descricao: string;
  codigoProduto: number;
  quantidade: number;
  valorUnitario: number;
  valorTotal: number;
  situacaoTributaria: string;
  un: string;
};

/** The item write's statements; a row beyond its order's total is refused. */
async function writeItem(trx: Executor, item: Item): Promise<number> {
  // On Postgres the row lock makes writers of one order take turns; without it two could read the
  // same sum and together pass the total. SQLite has no FOR UPDATE and lets one writer in at a
  // time, so the query stays plain there.
  const locked = trx.selectFrom('movimentacao').selectAll().where('chave', '=', item.chavemov);
  const header = await (
    engineOf(trx) === 'postgres' ? locked.forUpdate() : locked
  ).executeTakeFirst();
  if (header === undefined) throw new Error('no order');
  const priced = await trx
    .selectFrom('produtos')
    .select(['chave', 'empresa', 'preco_venda'])
    .where('chave', '=', item.codigoProduto)
    .executeTakeFirst();
  // Only the product's presence matters here; the price stored in the row is the one the request
  // sent.
  if (priced === undefined) throw new Error('no product');
  const totals = await trx
    .selectFrom('movitens')
    .select('valor_total')
    .where('chavemov', '=', item.chavemov)
    .execute();
  // Number covers drivers that return decimal columns as text, where a plus would join strings
  // instead of adding.
  const sum = totals.reduce((total, row) => total + Number(row.valor_total), 0);
  // With 999,990 already written, a row of 10 fits exactly and one of 20 is refused. The throw
  // leaves the insert below undone.
  if (sum + item.valorTotal > Number(header.total)) throw new Error('beyond the order total');
  const row = await trx
    .insertInto('movitens')
    .values({
      chavemov: item.chavemov,
      descricao: item.descricao,
      codigo_produto: item.codigoProduto,
      quantidade: item.quantidade,
      valor_unitario: item.valorUnitario,
      valor_total: item.valorTotal,
      situacao_tributaria: item.situacaoTributaria,
      un: item.un,
      criado_em: new Date().toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return row.chave;
}

/**
 * SQLite commits one write transaction at a time, so more than one in flight would gain nothing
 * there; Postgres gets up to ten.
 */
const batcher = new GroupCommit(db, { concurrency: isPostgres ? 10 : 1 });
const app = Fastify({ logger: false });
app.get('/health', async () => ({ ok: true }));
// Each request pays for a commit of its own, which is the baseline for /batched. Both routes run
// the same writeItem, so a difference between them comes from how the commits are made.
app.post<{ Body: Item }>('/unbatched', async (request, reply) => {
  const chave = await db.transaction().execute((trx) => writeItem(trx, request.body));
  return reply.code(201).send({ chave });
});
app.post<{ Body: Item }>('/batched', async (request, reply) => {
  const chave = await batcher.run((trx) => writeItem(trx, request.body));
  return reply.code(201).send({ chave });
});
app.get('/stats', async () => batcher.stats());
await app.listen({ host: '127.0.0.1', port });
/**
 * With port 0 the real number is known only after listen. address() can also be a string or null,
 * in which case the requested port is printed.
 */
const address = app.server.address();
// Printed after listen, so a program that waits for this line can send requests at once, using the
// order keys and the product it names.
console.log(
  JSON.stringify({
    port: typeof address === 'object' && address !== null ? address.port : port,
    engine: isPostgres ? 'postgres' : 'sqlite',
    orders: headers.map((header) => header.chave),
    produto: {
      chave: produto.chave,
      descricao: produto.descricao,
      preco: Number(produto.preco_venda),
      un: produto.unid_med,
    },
  }),
);
/**
 * The HTTP server closes first, so that requests under way can finish while the database is still
 * open.
 */
const stop = async () => {
  await app.close();
  await opened.close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
