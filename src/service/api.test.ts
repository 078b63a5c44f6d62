/*
 * Runs the service calls against a mocked HTTP client and checks the paths, headers and time
 * limits they send and the problem a failure becomes. Before each test a catch-all answer makes
 * requests succeed with an empty object, so tests about the request just read what the mock
 * recorded. Tests about failures clear that answer and register their own.
 */
import { mockHttp, type HttpMock } from '../test/http';
import { failureText } from '../common/alerts';
import {
  getEmpresa,
  getEmpresasLocal,
  getEndereco,
  getProdutosFiltrados,
  getUsers,
  postEmail,
  postMovItem,
} from './api';
import { removeAuthorization, setAuthorization } from './http';
import { isAnswerLost, RequestProblem } from './problem';
import { segment } from './path';
import { serverLocal } from '../common/settings';

let http: HttpMock;
beforeEach(() => {
  http = mockHttp();
  http.mock.onAny().reply(200, {});
});
afterEach(() => {
  // The token sits in the shared client's default headers, and the postal code test ends with it
  // still set; left there, it would go out with the next test's requests.
  removeAuthorization();
  http.restore();
});

describe('segment', () => {
  // For 'a+b=c', encodeURIComponent gives 'a%2Bb%3Dc' and segment turns %2B and %3D back, since a
  // segment may hold them. The slash, "%", "?" and "#" stay escaped: bare, they would split the
  // path, start an escape or end the path.
  it.each([
    ['a/b', 'a%2Fb'],
    ['ana@mercavila.com', 'ana@mercavila.com'],
    ['a+b=c', 'a+b=c'],
    ['50%?#', '50%25%3F%23'],
    ['caixa de som', 'caixa%20de%20som'],
    ['pão de açúcar', 'p%C3%A3o%20de%20a%C3%A7%C3%BAcar'],
    [42, '42'],
  ])('puts %p into one segment as %p', (value, expected) => {
    expect(segment(value)).toBe(expected);
  });

  it('keeps a search text with a slash in one path segment', async () => {
    await getProdutosFiltrados(1, 'tomada 10A/20A', 5, 0);
    expect(http.lines()).toEqual(['GET /produtos/1/tomada%2010A%2F20A/5/0']);
  });
});

describe('Authorization header', () => {
  it('is sent once set and gone once removed', async () => {
    await getEmpresa(1);
    setAuthorization('abc');
    await getEmpresa(2);
    removeAuthorization();
    await getEmpresa(3);
    expect(http.requests.map((request) => request.authorization)).toEqual([
      undefined,
      'bearer abc',
      undefined,
    ]);
  });

  it('is not sent to the postal code service', async () => {
    // Set first, so that the missing header below shows the request's own `Authorization: false`
    // winning over the client's default.
    setAuthorization('abc');
    await getEndereco('01001000');
    expect(http.requests[0]?.url).toMatch(/\/ws\/01001000\/json\/$/);
    expect(http.requests[0]?.authorization).toBeUndefined();
  });
});

it('asks the second back-end for the company list at its own address', async () => {
  await getEmpresasLocal();
  expect(http.lines()).toEqual([`GET ${serverLocal}/empresas`]);
});

it('fails for a status outside 200 to 299', async () => {
  // The first handler that matches answers, so the catch-all 200 has to go before the 404 can be
  // reached.
  http.mock.reset();
  http.mock.onGet('/empresas/9').reply(404, 'Empresa não encontrada');
  await expect(getEmpresa(9)).rejects.toMatchObject({
    kind: 'refused',
    status: 404,
    message: 'Empresa não encontrada',
  });
});

it('sends JSON bodies as JSON and bodiless requests without a content type', async () => {
  await postEmail({ email: 'a@b.c', usuario: 'a@b.c', senha: 'x' });
  await getEmpresa(1);
  // The history is kept per method; joining post before get fixes the order of the pair, whatever
  // order they were sent in.
  const [post, get] = http.mock.history.post.concat(http.mock.history.get);
  expect(post?.headers?.['Content-Type']).toMatch(/^application\/json/);
  expect(get?.headers?.['Content-Type']).toBeUndefined();
});

describe('time limit', () => {
  it('holds for every request: 15 s, and 5 s for the postal code service', async () => {
    await getEmpresa(1);
    await postEmail({ email: 'a@b.c', usuario: 'a@b.c', senha: 'segredo' });
    await postMovItem({
      chavemov: 1,
      descricao: 'x',
      codigoProduto: 2,
      quantidade: 1,
      valorUnitario: 1,
      valorTotal: 1,
      situacaoTributaria: '00',
      un: 'UN',
    });
    await getEndereco('01001000');
    expect(http.requests.map((request) => request.timeout)).toEqual([15000, 15000, 15000, 5000]);
  });

  it('fails a request that outlives it like any other failure', async () => {
    http.mock.reset();
    http.mock.onGet('/users').timeout();
    // Turns the rejection into a value to inspect; a call that succeeded would put its answer here
    // and fail the check below.
    const failure: unknown = await getUsers().catch((caught: unknown) => caught);
    expect(failureText(failure)).toBe('O servidor não respondeu a tempo');
  });
});

describe('a failed request is one problem of a kind', () => {
  it.each([
    ['no answer', (h: HttpMock) => h.mock.onGet('/users').networkError(), 'no-answer', undefined],
    ['the time limit', (h: HttpMock) => h.mock.onGet('/users').timeout(), 'timeout', undefined],
    [
      'a refusal',
      (h: HttpMock) => h.mock.onGet('/users').reply(403, 'Acesso negado'),
      'refused',
      403,
    ],
    [
      'a server error',
      (h: HttpMock) => h.mock.onGet('/users').reply(503, 'Servidor ocupado'),
      'server-error',
      503,
    ],
  ])('%s', async (_case, fail, kind, status) => {
    http.mock.reset();
    fail(http);
    const failure: unknown = await getUsers().catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(RequestProblem);
    expect(failure).toMatchObject({ kind, status });
    // True for the first two rows; the 403 and 503 rows expect false, because there the server did
    // answer.
    expect(isAnswerLost(failure)).toBe(kind === 'no-answer' || kind === 'timeout');
  });
});
