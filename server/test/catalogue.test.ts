/*
 * Checks the public read routes by injecting requests into one app that is started before the
 * tests and closed after them. Successful answers go through `getJson`, which insists on status
 * 200, while tests of refusals inject the request themselves to see status, headers and text. The
 * tests share that app's database, so those that insert products delete them again in a `finally`;
 * otherwise the listings and searches of other tests would change. The one test that breaks a
 * database starts an app of its own. Two checks skip HTTP and call the search cache and the origin
 * rule directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isAdmittedOrigin } from '../src/http.ts';
import { insertProdutos } from '../src/repositories/produtos.ts';
import { SearchCache } from '../src/search/index.ts';
import { foldForSearch } from '../src/text.ts';
import { startTestApp, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startTestApp('catalogue');
});
after(() => server.close());

/**
 * The type argument is only a cast: nothing compares the answer with it at run time, so tests must
 * assert the fields they rely on.
 */
async function getJson<T = unknown>(url: string): Promise<T> {
  const response = await server.app.inject({ url });
  assert.equal(response.statusCode, 200, `${url}: ${response.body}`);
  return response.json() as T;
}

type Produto = {
  chave: number;
  Descricao: string;
  Familia: number;
  Empresa: number;
  Obs: string | null;
  Preco_Venda: number;
};

describe('companies and families', () => {
  test('the company list and one company carry Chave and imagem_app, the same record both ways', async () => {
    const empresas =
      await getJson<{ Chave: number; imagem_app: string; Nome: string }[]>('/empresas');
    assert.ok(empresas.length >= 4);
    const [first] = empresas;
    // Strict deep equality, so a field present in only one of the two answers fails as well as a
    // differing value.
    assert.deepEqual(await getJson(`/empresas/${first?.Chave}`), first);
    assert.equal(first?.imagem_app, 'empresa01');
  });

  test('families of the first company: six or more, each with Chave and Descricao', async () => {
    const familias = await getJson<{ Chave: number; Descricao: string }[]>('/familias/1');
    assert.ok(familias.length >= 6);
    assert.ok(familias.every((f) => Number.isInteger(f.Chave) && f.Descricao.length > 0));
  });

  // Pages count from 0, so -1 is the first refused page, whereas a page size of 0 is already
  // refused. In the last row the final escape, `%A`, lacks its second digit, so the path cannot be
  // decoded.
  for (const [url, status, text] of [
    ['/empresas/999', 404, 'Empresa não encontrada'],
    ['/familias/999', 404, 'Empresa não encontrada'],
    ['/produtos/999/5/0', 404, 'Empresa não encontrada'],
    ['/empresas/abc', 400, 'Campo inválido: chave'],
    ['/produtos/1/5/-1', 400, 'Campo inválido: pagina'],
    ['/produtos/1/0/0', 400, 'Campo inválido: porPagina'],
    ['/nao-existe', 404, 'Recurso não encontrado'],
    ['/empresas/%E0%A4%A', 400, 'Endereço inválido'],
  ] as const) {
    test(`${url} answers ${status} in Portuguese plain text`, async () => {
      const response = await server.app.inject({ url });
      assert.equal(response.statusCode, status);
      // Only the start is matched, which leaves room for a charset after the type.
      assert.match(String(response.headers['content-type']), /^text\/plain/);
      assert.equal(response.body, text);
    });
  }
});

describe('product pages', () => {
  // Asks for pages 0, 1, 2 and so on until one comes back empty, and keeps that empty page as the
  // last element. Twelve products by five give sizes 5, 5, 2, 0; ten give 5, 5, 0. The empty page
  // is the loop's only normal way out, so a route that never returned one would keep it running.
  async function allPages(prefix: string, porPagina: number): Promise<Produto[][]> {
    const pages: Produto[][] = [];
    for (let pagina = 0; ; pagina += 1) {
      const page = await getJson<Produto[]>(`${prefix}/${porPagina}/${pagina}`);
      pages.push(page);
      if (page.length === 0) return pages;
    }
  }

  test('the first family pages by five into at least three pages, then an empty list', async () => {
    const pages = await allPages('/produtos/1/1', 5);
    const sizes = pages.map((page) => page.length);
    // Three pages with products plus the empty one that ends the list.
    assert.ok(sizes.length >= 4, `sizes ${sizes}`);
    assert.deepEqual(sizes.slice(0, 2), [5, 5]);
    assert.equal(sizes.at(-1), 0);
    const products = pages.flat();
    assert.ok(products.length >= 12);
    assert.ok(products.every((p) => p.Familia === 1 && p.Empresa === 1));
    assert.equal(new Set(products.map((p) => p.chave)).size, products.length, 'no product twice');
  });

  test('company pages are stable, disjoint and together hold the whole catalogue', async () => {
    // With sizes 5 and 7 the page breaks fall in different places (after 5 and 10, after 7 and
    // 14). A product skipped or repeated at a break would make the two key sequences differ.
    const byFive = (await allPages('/produtos/1', 5)).flat();
    const bySeven = (await allPages('/produtos/1', 7)).flat();
    assert.ok(byFive.length >= 60);
    assert.deepEqual(
      byFive.map((p) => p.chave),
      bySeven.map((p) => p.chave),
    );
    assert.deepEqual(await getJson('/produtos/1/5/2'), await getJson('/produtos/1/5/2'));
  });

  test('products carry the record fields, some with tagged notes and some with none', async () => {
    const products = (await allPages('/produtos/1', 50)).flat();
    const withNotes = products.filter((p) => p.Obs !== null);
    assert.ok(withNotes.length > 0 && withNotes.length < products.length);
    for (const p of withNotes) {
      // A dot does not match a line break, so the anchored pattern also requires the whole note to
      // be on one line.
      assert.match(p.Obs ?? '', /^.*<descricao>.+<\/descricao>.*$/);
      assert.match(p.Obs ?? '', /<especificacao>.+<\/especificacao>/);
      assert.ok(!(p.Obs ?? '').includes('\n'), 'tags stand on one line');
    }
    const sample = products[0] as Record<string, unknown>;
    for (const field of ['chave', 'Descricao', 'Preco_Venda', 'G_Icms', 'Unid_med', 'Obs']) {
      assert.ok(field in sample, `field ${field}`);
    }
    assert.ok(products.some((p) => p.Preco_Venda >= 1000));
    // Rounding to whole cents first removes floating-point error: 89.9 becomes 8990, whose
    // remainder by 100 is 90, while 1000 becomes 100000 with remainder 0.
    assert.ok(
      products.some((p) => Math.round(p.Preco_Venda * 100) % 100 !== 0),
      'prices with cents',
    );
    assert.ok(products.some((p) => p.chave === 42));
  });
});

describe('product search', () => {
  // Encoding keeps the text in one path segment: `10A/20A` travels as `10A%2F20A`. Unencoded, its
  // slash would add a segment and the address would have another shape.
  const search = (empresa: number, text: string, porPagina = 20, pagina = 0) =>
    getJson<Produto[]>(`/produtos/${empresa}/${encodeURIComponent(text)}/${porPagina}/${pagina}`);

  for (const [text, expected] of [
    ['martelo', 'Martelo de Unha 27mm Cabo de Madeira'],
    ['MARTELO DE UNHA', 'Martelo de Unha 27mm Cabo de Madeira'],
    ['lampada led', 'Lâmpada LED Bulbo 9W Luz Branca'],
    ['LÂMPADA', 'Lâmpada LED Bulbo 9W Luz Branca'],
    ['conduite', 'Conduíte Corrugado 3/4" Rolo 50m'],
    ['10A/20A', 'Tomada 2P+T 10A/20A Branca'],
    ['2p+t 10a/20a', 'Tomada 2P+T 10A/20A Branca'],
    ["d'água", "Caixa d'Água de Polietileno 1000L"],
  ] as const) {
    test(`"${text}" finds "${expected}"`, async () => {
      const found = await search(1, text);
      // Other products may match the same text, so the expected one only has to be among the first
      // twenty results.
      assert.ok(
        found.some((p) => p.Descricao === expected),
        `got ${found.map((p) => p.Descricao).join(' | ')}`,
      );
    });
  }

  test('a search covers only the company asked for', async () => {
    assert.deepEqual(await search(2, 'martelo'), []);
  });

  test('LIKE wildcards and quotes in the text are matched literally', async () => {
    assert.deepEqual(
      (await search(5, '70%')).map((p) => p.Descricao),
      ['Álcool em Gel 70% 500ml'],
    );
    // As wildcards, `%` and `_` would match nearly everything; taken literally they occur in no
    // description of company 1, so the lists are empty.
    assert.deepEqual(await search(1, '%'), []);
    assert.deepEqual(await search(1, '_'), []);
    assert.deepEqual(await search(1, "' or 1=1 --"), []);
  });

  test("texts holding the index's own query syntax are matched as typed", async () => {
    const { db } = server.database;
    await insertProdutos(db, [
      {
        chave: 990_020,
        empresa: 1,
        familia: 1,
        descricao: 'Kit "Super" (A-B) NEAR ^x* 10% 😀 AND/OR',
        preco_venda: 9.9,
        g_icms: 1,
        unid_med: 'UN',
        obs: null,
      },
    ]);
    try {
      // Each text is a piece of the description above once case is ignored. The search returns
      // twenty results at most, so for a broad text such as `OR` the product must also sort among
      // the first twenty.
      for (const text of [
        '"super"',
        'super" (a',
        '(a-b) near',
        '^x* 10%',
        '😀 and',
        'and/or',
        'OR',
      ]) {
        assert.deepEqual(
          (await search(1, text)).filter((p) => p.chave === 990_020).length,
          1,
          text,
        );
      }
      // Near misses: the first drops the quote after Super, the second drops the `^` before x, the
      // third puts a quote where the description has none. A search that threw punctuation away
      // would find the product for them.
      for (const text of ['super (a', 'near x', '"kit']) {
        assert.deepEqual(
          (await search(1, text)).filter((p) => p.chave === 990_020),
          [],
          text,
        );
      }
    } finally {
      await db.deleteFrom('produtos').where('chave', '=', 990_020).execute();
    }
  });

  test('a number that is not a family of the company is searched as text', async () => {
    // 10 is a family of company 2, so for company 1 it is the text "10".
    const found = await search(1, '10');
    assert.ok(found.length > 0);
    // `includes` accepts the digits anywhere, so both `10A/20A` and `1000L` would pass.
    assert.ok(found.every((p) => p.Empresa === 1 && p.Descricao.includes('10')));
  });

  test('search results come by folded description in byte order, then key, on either engine', async () => {
    const found = await search(1, 'a', 100);
    assert.ok(found.length > 10);
    // UTF-8 bytes give one order that depends on neither a locale nor JavaScript's own comparison
    // by UTF-16 units.
    const bytes = (p: Produto) => Buffer.from(foldForSearch(p.Descricao));
    const sorted = [...found].sort(
      (a, b) => Buffer.compare(bytes(a), bytes(b)) || Number(a.chave) - Number(b.chave),
    );
    assert.deepEqual(
      found.map((p) => p.chave),
      sorted.map((p) => p.chave),
    );
  });

  test('descriptions alike but for case and accents come by key, whatever their spelling', async () => {
    const { db } = server.database;
    // All three fold to the same text, so only the key can order them, and they are inserted out
    // of key order. Sorted by their raw bytes they would come as 990011, 990010, 990012, because
    // capital A precedes small a and the accented letter follows both.
    const spellings = [
      [990_012, 'Ábaco Xis'],
      [990_010, 'abaco xis'],
      [990_011, 'ABACO XIS'],
    ] as const;
    await insertProdutos(
      db,
      spellings.map(([chave, descricao]) => ({
        chave,
        empresa: 1,
        familia: 1,
        descricao,
        preco_venda: 1.5,
        g_icms: 1,
        unid_med: 'UN',
        obs: null,
      })),
    );
    try {
      assert.deepEqual(
        (await search(1, 'ABACO xis')).map((p) => p.chave),
        [990_010, 990_011, 990_012],
      );
    } finally {
      await db
        .deleteFrom('produtos')
        .where('chave', '>=', 990_010)
        .where('chave', '<=', 990_012)
        .execute();
    }
  });

  test('search results page like any list and end with an empty page', async () => {
    const all = await search(1, 'a', 100);
    const first = await search(1, 'a', 5, 0);
    const second = await search(1, 'a', 5, 1);
    // Two pages of five must equal the first ten keys of the long list, in the same order.
    assert.deepEqual(
      [...first, ...second].map((p) => p.chave),
      all.slice(0, 10).map((p) => p.chave),
    );
    // A page far past the end is an empty list with status 200, not an error.
    assert.deepEqual(await search(1, 'a', 5, 1000), []);
  });

  test('a product added or removed after a search is seen by the same search at once', async () => {
    const { db } = server.database;
    // Searched before the insert on purpose: if this empty result were kept and reused, the search
    // after the insert would miss the product.
    assert.deepEqual(await search(1, 'xilofone'), []);
    await insertProdutos(db, [
      {
        chave: 990_001,
        empresa: 1,
        familia: 1,
        descricao: 'Xilofone de Madeira',
        preco_venda: 89.9,
        g_icms: 1,
        unid_med: 'UN',
        obs: null,
      },
    ]);
    await server.caughtUp();
    try {
      assert.deepEqual(
        (await search(1, 'xilofone')).map((p) => p.chave),
        [990_001],
      );
    } finally {
      await db.deleteFrom('produtos').where('chave', '=', 990_001).execute();
      await server.caughtUp();
    }
    // The second half of the check: the result that held the product must not outlive its removal.
    assert.deepEqual(await search(1, 'xilofone'), []);
  });

  test('searches too large or too many to keep still answer every page alike', async () => {
    const { db } = server.database;
    // Limits small enough to be passed at once: a page of five already has more than three keys,
    // and the second text exceeds the single search allowed.
    const tiny = new SearchCache({ maxSearches: 1, maxKeys: 3 });
    const all = await search(1, 'a', 100);
    // Returning to `a` after `martelo` asks again for a search that had to compete for the only
    // place.
    for (const text of ['a', 'martelo', 'a']) {
      const first = await tiny.page(db, 1, text, { limit: 5, offset: 0 });
      // The cache takes an offset in rows, not a page number: offset 5 with limit 5 is what the
      // route calls page 1.
      const second = await tiny.page(db, 1, text, { limit: 5, offset: 5 });
      const expected = text === 'a' ? all.slice(0, 10) : await search(1, text, 10);
      assert.deepEqual(
        [...first, ...second].map((p) => p.chave),
        expected.map((p) => p.chave),
      );
    }
  });
});

describe('promotions and classifieds', () => {
  type Promocao = {
    url: string;
    fim: string;
    quantidade: number;
    valor_original: number;
    valor_promocional: number;
  };

  test('promotions end at instants with seconds and an offset, one over, one with a single unit', async () => {
    const promocoes = await getJson<Promocao[]>('/promocoes');
    assert.ok(promocoes.length >= 5);
    const now = Date.now();
    for (const p of promocoes) {
      // Neither a `Z` nor fractions of a second pass. With an explicit offset, `Date.parse` below
      // yields the same instant whatever the host's time zone.
      assert.match(p.fim, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
      assert.ok(p.url.startsWith('/'), 'the app joins url to its folder with no separator');
    }
    // Milliseconds left for each promotion, negative once it has ended. The limits below are one
    // hour and one day; fixed end dates could satisfy the within-the-hour check only during a
    // single hour.
    const remaining = promocoes.map((p) => Date.parse(p.fim) - now);
    assert.ok(
      remaining.some((ms) => ms < 0),
      'one already ended',
    );
    assert.ok(
      remaining.some((ms) => ms > 0 && ms < 3_600_000),
      'one ends within the hour',
    );
    assert.ok(
      remaining.some((ms) => ms > 86_400_000),
      'one ends days away',
    );
    assert.ok(promocoes.some((p) => p.quantidade === 1));
  });

  test('classified types, their ads, one type without ads, and one ad on its own', async () => {
    const tipos =
      await getJson<{ chave: number; url: string; descricao: string }[]>('/tiposClassificados');
    assert.ok(tipos.length >= 3);
    // The reverse of promotions and ads: the `url` of a type must not begin with a slash.
    assert.ok(tipos.every((t) => !t.url.startsWith('/')));
    const listings = await Promise.all(
      tipos.map((t) =>
        getJson<{ chave: number; url: string; titulo: string }[]>(`/classificados/${t.chave}`),
      ),
    );
    assert.ok(
      listings.some((ads) => ads.length === 0),
      'a type without ads',
    );
    // `listings` follows the order of `tipos`, so this is the first ad of the first type that has
    // any. The request for the single ad below names type 1 outright.
    const ad = listings.flat()[0];
    assert.ok(ad?.url.startsWith('/'));
    assert.deepEqual(await getJson(`/classificados/1/${ad?.chave}`), ad);
    assert.deepEqual(await getJson(`/tiposClassificados/${tipos[0]?.chave}`), tipos[0]);
  });

  // An unknown type is a 404, unlike a known type without ads, which the test above sees answered
  // with an empty list.
  for (const url of ['/tiposClassificados/99', '/classificados/99', '/classificados/1/999']) {
    test(`${url} is 404`, async () => {
      const response = await server.app.inject({ url });
      assert.equal(response.statusCode, 404);
      assert.match(String(response.headers['content-type']), /^text\/plain/);
    });
  }
});

describe('checkout lists and the CEP stand-in', () => {
  test('delivery types include key 9, routes have whole and cent freights, conditions exist', async () => {
    const tipos = await getJson<{ chave: number; descricao: string }[]>('/tiposentrega');
    assert.ok(tipos.some((t) => t.chave === 9));
    const rotas = await getJson<{ descricao: string; valor_frete: number }[]>('/rotas');
    assert.ok(rotas.length >= 3);
    // The data must offer both kinds of freight; JSON makes no difference between 15 and 15.00, so
    // a whole amount arrives as an integer.
    assert.ok(rotas.some((r) => Number.isInteger(r.valor_frete)));
    assert.ok(rotas.some((r) => !Number.isInteger(r.valor_frete)));
    const condicoes = await getJson<{ chave: number; descricao: string }[]>('/condicoes');
    assert.ok(condicoes.length > 0 && condicoes.every((c) => c.descricao !== ''));
  });

  for (const [cep, expected] of [
    [
      '01001000',
      {
        cep: '01001-000',
        logradouro: 'Praça da Sé',
        bairro: 'Sé',
        localidade: 'São Paulo',
        uf: 'SP',
      },
    ],
    ['01001-000', { cep: '01001-000', logradouro: 'Praça da Sé' }],
    ['99999999', { erro: true }],
  ] as const) {
    test(`CEP ${cep}`, async () => {
      const answer = await getJson<Record<string, unknown>>(`/ws/${cep}/json/`);
      // Only the fields listed in the table are compared, so the row with the hyphen can name just
      // two. A well-formed but unknown CEP is still a 200, with `erro` set to true.
      for (const [field, value] of Object.entries(expected)) assert.equal(answer[field], value);
    });
  }

  // Seven digits, a letter in the last place, and nine digits: what is refused here is the form,
  // before it matters whether the CEP exists.
  for (const cep of ['0100100', '0100100a', '010010000']) {
    test(`badly formed CEP ${cep} is 400`, async () => {
      const response = await server.app.inject({ url: `/ws/${cep}/json/` });
      assert.equal(response.statusCode, 400);
      assert.equal(response.body, 'CEP inválido');
    });
  }

  test('a failure inside the server answers 500 with a short text and no internals', async () => {
    // An app of its own, since closing the shared database would fail the tests that follow.
    const broken = await startTestApp('broken');
    await broken.database.close();
    const response = await broken.app.inject({ url: '/produtos/1/martelo/5/0' });
    assert.equal(response.statusCode, 500);
    assert.match(String(response.headers['content-type']), /^text\/plain/);
    // The whole body is compared, so an error message from the database added to it would fail
    // here.
    assert.equal(response.body, 'Erro interno do servidor. Tente novamente mais tarde.');
    await broken.app.close();
  });

  test('/health answers ok', async () => {
    const response = await server.app.inject({ url: '/health' });
    assert.equal(response.body, 'ok');
  });
});

describe('browser origins', () => {
  test('a preflight from the web app on localhost may send the token and JSON', async () => {
    // What a browser sends before a cross-origin POST with a token and JSON; it goes ahead only if
    // the answer admits the origin and the headers.
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/movimentacao',
      headers: {
        origin: 'http://localhost:8090',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(response.statusCode, 204);
    assert.equal(response.headers['access-control-allow-origin'], 'http://localhost:8090');
    assert.match(String(response.headers['access-control-allow-headers']), /Authorization/);
  });

  // Without the allow-origin header a browser hides even the status and text of a refusal from the
  // page, so refusals must carry it too. The two long texts meet different limits: 256 characters
  // give a 400, 3,000 a 414.
  for (const [label, url, status, text] of [
    [
      'a search text of 256 characters',
      `/produtos/1/${'a'.repeat(256)}/5/0`,
      400,
      'Texto de pesquisa longo demais',
    ],
    [
      'a search text of 3,000 characters',
      `/produtos/1/${'a'.repeat(3000)}/5/0`,
      414,
      'Endereço longo demais',
    ],
    ['a path that does not decode', '/produtos/1/%E0%A4%A/5/0', 400, 'Endereço inválido'],
    ['an address of nothing', '/nada', 404, 'Recurso não encontrado'],
  ] as const) {
    test(`${label} is refused in words the web app may read`, async () => {
      const response = await server.app.inject({
        url,
        headers: { origin: 'http://localhost:8090' },
      });
      assert.equal(response.statusCode, status);
      assert.equal(response.body, text);
      assert.equal(response.headers['access-control-allow-origin'], 'http://localhost:8090');
    });
  }

  test('an answer refused before routing names no origin it does not admit', async () => {
    const response = await server.app.inject({
      url: `/produtos/1/${'a'.repeat(3000)}/5/0`,
      headers: { origin: 'https://elsewhere.example' },
    });
    assert.equal(response.statusCode, 414);
    // The same 414 as in the table above, but for an origin that is not admitted, so the header
    // has to be absent rather than echo what was sent.
    assert.equal(response.headers['access-control-allow-origin'], undefined);
  });

  for (const [origin, corsOrigins, expected] of [
    ['http://localhost:8090', null, true],
    ['http://127.0.0.1:19006', null, true],
    ['http://localhost.example.com', null, false],
    ['https://mercavila.com.br', null, false],
    ['https://mercavila.com.br', ['https://mercavila.com.br'], true],
    ['http://localhost:8090', ['https://mercavila.com.br'], false],
  ] as const) {
    test(`${origin} with CORS_ORIGINS ${corsOrigins?.join(',') ?? '(unset)'}: ${expected}`, () => {
      assert.equal(
        isAdmittedOrigin(origin, { corsOrigins: corsOrigins === null ? null : [...corsOrigins] }),
        expected,
      );
    });
  }
});
