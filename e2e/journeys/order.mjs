// One order from the portal home to the back-office tables, placed by a customer who signs up
// on the way.
import assert from 'node:assert/strict';

import {
  addFromList,
  brl,
  closeDrawer,
  DEMO_STORE,
  dismissAlert,
  expectCartCount,
  expectText,
  headerCart,
  normalize,
  openDrawer,
  openPortal,
  openStore,
  pick,
  productCard,
  reais,
  signIn,
  until,
} from '../app.mjs';

const FAMILY = 'Ferramentas';
const CEP = '01001000';

export default async function order({ env, page, shot }) {
  const data = await readDemoData(env);
  const customer = newCustomer();
  await openFamily(page, env.url, data, shot);
  await fillCart(page, data, shot);
  await refuseWithoutLogin(page);
  await signUp(page, customer, data.endereco, shot);
  await signInToStore(page, customer, shot);
  const counterBefore = await env.invoiceCounter();
  await placeOrder(page, data, shot);
  await checkBackOffice(env, customer, data, counterBefore);
}

/** What the journey orders and chooses, read from the demo data through the API. */
async function readDemoData(env) {
  const [first, second] = await env.get('/produtos/1/1/5/0');
  const rotas = await env.get('/rotas');
  const rota = rotas.find((candidate) => candidate.valor_frete === 15) ?? rotas[0];
  const condicoes = await env.get('/condicoes');
  const condicao = condicoes.find((candidate) => candidate.descricao === 'Pix') ?? condicoes[0];
  const tipos = await env.get('/tiposentrega');
  const entrega = tipos.find((tipo) => Number(tipo.chave) === 9);
  assert.ok(entrega, 'the demo data has delivery type 9');
  const endereco = await env.get(`/ws/${CEP}/json/`);
  const produtos = reais(first.Preco_Venda, second.Preco_Venda * 3);
  const total = reais(produtos, rota.valor_frete);
  return { first, second, rota, condicao, entrega, endereco, produtos, total };
}

/** A new customer on every run, even against a database kept from an earlier one. */
function newCustomer() {
  const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`;
  return {
    nome: `Cliente Teste ${stamp.toUpperCase()}`,
    login: `cliente.${stamp}@teste.com.br`,
    senha: 'segredo123',
    cpf: '12345678909',
    numero: '100',
  };
}

/** The portal home, the company list, the company's departments and one department's products. */
async function openFamily(page, url, { first }, shot) {
  // The "Lojas Online" tile lists the companies.
  await openPortal(page, url);
  await shot('01-portal');
  await page.getByRole('link', { name: 'Lojas Online' }).click();
  await page.getByText('Lojas', { exact: true }).waitFor();
  await page.getByRole('button', { name: DEMO_STORE, exact: true }).waitFor();
  await shot('02-lojas');

  // A company opens its store on the departments.
  await page.getByRole('button', { name: DEMO_STORE, exact: true }).click();
  const family = page.getByRole('button', { name: FAMILY, exact: true });
  await family.waitFor();
  await expectCartCount(page, '');
  await shot('03-departamentos');

  // A department shows its products.
  await family.click();
  await page.getByText(first.Descricao, { exact: true }).waitFor();
  const card = normalize(await productCard(page, first.Descricao).innerText());
  assert.ok(card.includes(brl(first.Preco_Venda)), `the card shows its price: ${card}`);
  await shot('04-produtos');
}

/**
 * One product from the list, one unit; another from its own page, three units; then the cart,
 * where delivery type 9 offers the routes, with a route and a payment condition.
 */
async function fillCart(page, data, shot) {
  const { first, second } = data;
  await addFromList(page, first.Descricao);
  await expectCartCount(page, '1');

  await productCard(page, second.Descricao).getByRole('button', { name: 'Ver detalhes' }).click();
  await page.getByText('Detalhes do Produto', { exact: true }).waitFor();
  await page.getByText(second.Descricao, { exact: true }).waitFor();
  const more = page.getByRole('button', { name: 'Aumentar quantidade' });
  await more.click();
  await more.click();
  await page.getByLabel('Quantidade 3', { exact: true }).waitFor();
  await shot('05-produto');
  await page.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
  await dismissAlert(page, 'Adicionado', 'Produto adicionado ao carrinho!');
  await expectCartCount(page, '2');

  await chooseInCart(page, data);
  await expectTotals(page, data);
  await page.getByText(second.Descricao, { exact: true }).waitFor();
  await shot('06-carrinho');
}

/** Nobody is logged in: the order is refused and the cart stays. */
async function refuseWithoutLogin(page) {
  await page.getByRole('button', { name: 'Finalizar compra' }).click();
  await dismissAlert(page, 'Fazer Login', 'Faça login para poder finalizar o seu pedido!');
  await expectCartCount(page, '2');
}

/** Sign-up from the store's header: the CEP fills the address, and login follows. */
async function signUp(page, customer, endereco, shot) {
  await page.getByRole('button', { name: 'Entrar ou cadastrar' }).click();
  await page.getByText('Informe seus dados', { exact: true }).waitFor();
  await shot('07-login');
  await page.getByRole('button', { name: 'Ainda não possui conta?' }).click();
  await page.getByText('Crie a sua conta', { exact: true }).waitFor();
  await page.getByLabel('Nome', { exact: true }).fill(customer.nome);
  await page.getByLabel('CPF/CNPJ (Somente números)', { exact: true }).fill(customer.cpf);
  await page.getByLabel('E-mail', { exact: true }).fill(customer.login);
  await page.getByLabel('Senha', { exact: true }).fill(customer.senha);
  await page.getByLabel('Confirmar senha', { exact: true }).fill(customer.senha);
  await page.getByLabel('CEP', { exact: true }).fill(CEP);
  // Leaving the CEP field looks the address up.
  await page.keyboard.press('Tab');
  const cidade = page.getByLabel('Cidade', { exact: true });
  await until(
    async () => (await cidade.inputValue()) === endereco.localidade,
    `the CEP did not fill the city with ${endereco.localidade}`,
  );
  assert.equal(await page.getByLabel('Rua/Av.', { exact: true }).inputValue(), endereco.logradouro);
  assert.equal(await page.getByLabel('Bairro', { exact: true }).inputValue(), endereco.bairro);
  assert.equal(await page.getByLabel('UF', { exact: true }).inputValue(), endereco.uf);
  await page.getByLabel('Nº', { exact: true }).fill(customer.numero);
  await shot('08-cadastro');
  await page.getByRole('button', { name: 'Registrar', exact: true }).click();
  await dismissAlert(page, 'Sucesso!', 'Usuário cadastrado!');
  await page.getByText('Informe seus dados', { exact: true }).waitFor();
  assert.equal(await page.getByLabel('E-mail', { exact: true }).inputValue(), '');
}

/** Sign-in: the store again, with the cart kept, and the drawer knows the customer. */
async function signInToStore(page, customer, shot) {
  await page.getByLabel('E-mail', { exact: true }).fill(customer.login);
  await page.getByLabel('Senha', { exact: true }).fill(customer.senha);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByRole('button', { name: FAMILY, exact: true }).waitFor();
  await expectCartCount(page, '2');
  await openDrawer(page);
  await page.getByText(customer.nome, { exact: true }).waitFor();
  await page.getByText(customer.login, { exact: true }).waitFor();
  await shot('09-menu-lateral');
  await closeDrawer(page);
}

/** The order goes through and the cart is emptied. */
async function placeOrder(page, data, shot) {
  await chooseInCart(page, data);
  await expectTotals(page, data);
  await page.getByRole('button', { name: 'Finalizar compra' }).click();
  await dismissAlert(page, 'Sucesso!', 'Compra efetuada com sucesso!');
  await expectText(page.getByText(/^V\. Produtos: /u), 'V. Produtos: R$0,00');
  await page.getByRole('button', { name: 'Finalizar compra' }).waitFor({ state: 'detached' });
  assert.equal(await page.getByText(data.first.Descricao, { exact: true }).count(), 0);
  await expectCartCount(page, '');
  await shot('10-carrinho-vazio');
}

/** The back-office: the header with its totals, one item row per line, the counter moved. */
async function checkBackOffice(env, customer, data, counterBefore) {
  const { first, second, rota, condicao, entrega, produtos, total } = data;
  const [header] = await env.orders(1);
  assert.ok(header, 'an order header was written');
  assert.equal(header.nomePessoa, customer.nome);
  assert.equal(header.tipo, 'P');
  assert.equal(header.notaFiscal, counterBefore);
  assert.equal(Number(header.empresa), 1);
  assert.equal(Number(header.tipoEntrega), Number(entrega.chave));
  assert.equal(Number(header.condicao), Number(condicao.chave));
  assert.equal(header.dadosAdic, 'Pedido Feito Pelo Site');
  assertReais(header.valorFrete, rota.valor_frete, 'valorFrete');
  assertReais(header.valorProdutos, produtos, 'valorProdutos');
  assertReais(header.subTotal, total, 'subTotal');
  assertReais(header.total, total, 'total');

  const itens = [...header.itens].sort((a, b) => a.quantidade - b.quantidade);
  assert.equal(itens.length, 2, 'one item row per cart line');
  for (const [item, produto, quantidade] of [
    [itens[0], first, 1],
    [itens[1], second, 3],
  ]) {
    assert.equal(item.chavemov, header.chave, 'the row hangs under this header');
    assert.equal(Number(item.codigoProduto), Number(produto.chave));
    assert.equal(item.descricao, produto.Descricao);
    assert.equal(item.un, produto.Unid_med);
    assert.equal(item.quantidade, quantidade);
    assertReais(item.valorUnitario, produto.Preco_Venda, 'valorUnitario');
    assertReais(item.valorTotal, reais(produto.Preco_Venda * quantidade), 'valorTotal');
    assert.ok(item.situacaoTributaria, 'the row carries the tax situation');
  }
  assert.equal(await env.invoiceCounter(), counterBefore + 1, 'the counter moved one up');
}

/** Opens the cart from the header and makes the three choices. */
async function chooseInCart(page, { entrega, rota, condicao }) {
  await headerCart(page).click();
  await page.getByText('Meu Carrinho', { exact: true }).waitFor();
  await pick(page, 'Tipo de Entrega', entrega.descricao);
  await pick(page, 'Local', `${rota.descricao} - `);
  await pick(page, 'Condição de pagamento', condicao.descricao);
}

async function expectTotals(page, { produtos, rota, total }) {
  await expectText(page.getByText(/^V\. Produtos: /u), `V. Produtos: ${brl(produtos)}`);
  await expectText(page.getByText(/^\s*V\. Frete: /u), `V. Frete: R$${rota.valor_frete},00`);
  await expectText(page.getByText(/^\s*V\. Total: /u), `V. Total: ${brl(total)}`);
}

function assertReais(actual, expected, field) {
  assert.ok(
    Math.abs(Number(actual) - expected) < 0.005,
    `${field}: expected ${expected}, got ${actual}`,
  );
}

/**
 * The back-office raises a product's price after the customer put it in the cart: the first
 * press writes nothing and says which price changed, from what to what, and the cart shows the
 * new price; the second press orders it at that price.
 */
export async function priceChange({ env, page, shot }) {
  const [familia] = await env.get('/familias/1');
  const produtos = await env.get(`/produtos/1/${familia.Chave}/5/0`);
  // Not one the first journey orders.
  const produto = produtos[2] ?? produtos.at(-1);
  const before = produto.Preco_Venda;
  const after = reais(before, 5);
  const tipo = (await env.get('/tiposentrega')).find((candidate) => Number(candidate.chave) !== 9);
  const [condicao] = await env.get('/condicoes');

  await addSignedIn(page, env, familia, produto);
  await env.setPrice(produto.chave, after);
  try {
    await headerCart(page).click();
    await page.getByText('Meu Carrinho', { exact: true }).waitFor();
    await pick(page, 'Tipo de Entrega', tipo.descricao);
    await pick(page, 'Condição de pagamento', condicao.descricao);
    await expectText(page.getByText(/^V\. Produtos: /u), `V. Produtos: ${brl(before)}`);
    const headersBefore = await env.orders(1);
    await stopAtChangedPrice(page, env, { produto, before, after, headersBefore }, shot);
    await orderAtNewPrice(page, env, { produto, after, headersBefore });
  } finally {
    await env.setPrice(produto.chave, before);
  }
}

/** The demo customer signs in from the store and puts one unit of a product in the cart. */
async function addSignedIn(page, env, familia, produto) {
  await openPortal(page, env.url);
  await openStore(page, DEMO_STORE);
  await page.getByRole('button', { name: 'Entrar ou cadastrar' }).click();
  await signIn(page, env.demo.login, env.demo.senha);
  await page.getByRole('button', { name: familia.Descricao, exact: true }).click();
  await page.getByText(produto.Descricao, { exact: true }).waitFor();
  await addFromList(page, produto.Descricao);
  await expectCartCount(page, '1');
}

/** The first press: the change is named, the cart shows the new price, nothing is written. */
async function stopAtChangedPrice(page, env, { produto, before, after, headersBefore }, shot) {
  const counterBefore = await env.invoiceCounter();
  await page.getByRole('button', { name: 'Finalizar compra' }).click();
  await page.getByRole('alert').waitFor();
  await shot('11-preco-alterado-aviso');
  await dismissAlert(
    page,
    'Preço alterado',
    new RegExp(`^${escape(`${produto.Descricao}: de ${brl(before)} para ${brl(after)}`)}$`, 'u'),
  );
  await expectText(page.getByText(/^V\. Produtos: /u), `V. Produtos: ${brl(after)}`);
  await shot('11-preco-alterado');
  assert.deepEqual(await env.orders(1), headersBefore, 'nothing was written');
  assert.equal(await env.invoiceCounter(), counterBefore, 'no number was taken');
}

/** The second press orders the line at the new price. */
async function orderAtNewPrice(page, env, { produto, after, headersBefore }) {
  await page.getByRole('button', { name: 'Finalizar compra' }).click();
  await dismissAlert(page, 'Sucesso!', 'Compra efetuada com sucesso!');
  await expectCartCount(page, '');

  const [header] = await env.orders(1);
  assert.notEqual(header.chave, headersBefore[0]?.chave, 'a new order');
  assertReais(header.valorProdutos, after, 'valorProdutos');
  assert.equal(header.itens.length, 1);
  assert.equal(Number(header.itens[0].codigoProduto), Number(produto.chave));
  assertReais(header.itens[0].valorUnitario, after, 'valorUnitario');
  assertReais(header.itens[0].valorTotal, after, 'valorTotal');
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&');

/**
 * A line added in one store, the cart opened in another: the line is shown, but with nothing of
 * this store to deliver no route freight is charged; a line of this store brings it in.
 */
export async function twoStores({ env, page, shot }) {
  const [familiaAqui] = await env.get('/familias/1');
  const [produtoAqui] = await env.get(`/produtos/1/${familiaAqui.Chave}/5/0`);
  const [familiaLa] = await env.get('/familias/2');
  const [produtoLa] = await env.get(`/produtos/2/${familiaLa.Chave}/5/0`);
  const rota = (await env.get('/rotas')).find((candidate) => candidate.valor_frete > 0);
  const entrega = (await env.get('/tiposentrega')).find((tipo) => Number(tipo.chave) === 9);

  await openPortal(page, env.url);
  await openStore(page, 'Supermercado Mercavila');
  await page.getByRole('button', { name: familiaLa.Descricao, exact: true }).click();
  await addFromList(page, produtoLa.Descricao);
  await expectCartCount(page, '1');

  // The browser's back button walks out of the store, screen by screen, to the portal home (a
  // reload would start a new cart), and from there into the other store.
  const back = async (address, screen) => {
    await page.goBack({ waitUntil: 'commit' });
    await until(() => new URL(page.url()).pathname === address, `back to ${address}`);
    await screen.waitFor();
  };
  // The store of the families read from company 2 above.
  await back('/loja/2', page.getByRole('heading', { name: 'Departamentos' }));
  await back('/lojas', page.getByRole('button', { name: DEMO_STORE, exact: true }));
  await back('/', page.getByRole('link', { name: 'Lojas Online' }));
  await openStore(page, DEMO_STORE);
  await expectCartCount(page, '1');
  await headerCart(page).click();
  await page.getByText('Meu Carrinho', { exact: true }).waitFor();
  await page.getByText(produtoLa.Descricao, { exact: true }).waitFor();
  await pick(page, 'Tipo de Entrega', entrega.descricao);
  await pick(page, 'Local', `${rota.descricao} - `);
  // Nothing of this store: its order would charge nothing, and the line is marked apart.
  await expectText(page.getByText(/^V\. Produtos: /u), 'V. Produtos: R$0,00');
  await expectText(page.getByText(/^\s*V\. Frete: /u), 'V. Frete: R$0,00');
  await expectText(page.getByText(/^\s*V\. Total: /u), 'V. Total: R$0,00');
  await page.getByText('Pedido à parte, na loja Supermercado Mercavila', { exact: true }).waitFor();
  await shot('31-carrinho-de-outra-loja');

  // Back to the store's departments, a line of its own, and the cart again (a new cart
  // screen, the earlier one hidden): now the route is charged, on this store's line alone.
  await page.getByRole('tab', { name: 'Departamentos' }).click();
  await page.getByRole('button', { name: familiaAqui.Descricao, exact: true }).click();
  await addFromList(page, produtoAqui.Descricao);
  await headerCart(page).click();
  await pick(page, 'Tipo de Entrega', entrega.descricao);
  await pick(page, 'Local', `${rota.descricao} - `);
  const visible = (pattern) => page.getByText(pattern).filter({ visible: true });
  const total = reais(produtoAqui.Preco_Venda, rota.valor_frete);
  await expectText(visible(/^V\. Produtos: /u), `V. Produtos: ${brl(produtoAqui.Preco_Venda)}`);
  await expectText(
    visible(/^\s*V\. Frete: /u),
    `V. Frete: ${brl(rota.valor_frete).replace(/\s/gu, '')}`,
  );
  await expectText(visible(/^\s*V\. Total: /u), `V. Total: ${brl(total)}`);
  await shot('32-carrinho-duas-lojas');
}
