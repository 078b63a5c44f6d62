// The bodies of an order as the app sends them (POST /movimentacao, then one POST /movitens per
// cart line), built in one place for the server's tests and the benchmarks. Plain JavaScript,
// so that the benchmarks run it with node alone; order-bodies.d.mts gives its types.

/** Reais to the cent, as the app's cart adds them up. */
export const reais = (value) => Math.round(value * 100) / 100;

/** An instant as the app writes it: seconds, and the local offset (Brasília's here). */
export function appDateTime(instant = new Date(), utcOffset = '-03:00') {
  const sign = utcOffset.startsWith('-') ? -1 : 1;
  const [hours, minutes] = utcOffset.slice(1).split(':').map(Number);
  const shifted = new Date(instant.getTime() + sign * (hours * 60 + minutes) * 60_000);
  return `${shifted.toISOString().slice(0, 19)}${utcOffset}`;
}

/**
 * An order header for `customer` (its key and name): by default products worth 100, the
 * R$ 15 route, delivery along it (9) and payment condition 1, dated now. Subtotal and total
 * follow the products and freight given; `overrides` replace any field as sent.
 */
export function orderHeader(customer, notaFiscal, overrides = {}) {
  const { valorProdutos = 100, valorFrete = 15, at = new Date(), ...fields } = overrides;
  const now = appDateTime(at);
  return {
    tipo: 'P',
    valorFrete,
    empresa: 1,
    notaFiscal,
    dadosAdic: 'Pedido Feito Pelo Site',
    subTotal: reais(valorProdutos + valorFrete),
    valorProdutos,
    total: reais(valorProdutos + valorFrete),
    nomePessoa: customer.nome,
    pessoa: customer.chave,
    condicao: 1,
    emissao: now,
    lancamento: now,
    dataSaida: now,
    tipoEntrega: 9,
    ...fields,
  };
}

/** An item row: by default two of product 1 (R$ 39,90, tax group 000). */
export function orderItem(chavemov, overrides = {}) {
  return {
    chavemov,
    descricao: 'Martelo de Unha 27mm Cabo de Madeira',
    codigoProduto: 1,
    quantidade: 2,
    valorUnitario: 39.9,
    valorTotal: 79.8,
    situacaoTributaria: '000',
    un: 'UN',
    ...overrides,
  };
}

/** The row of `quantidade` of a catalogue product (a GET /produtos record) at its price. */
export function orderItemOf(chavemov, produto, quantidade, situacaoTributaria) {
  return orderItem(chavemov, {
    descricao: produto.Descricao,
    codigoProduto: produto.chave,
    quantidade,
    valorUnitario: produto.Preco_Venda,
    valorTotal: reais(quantidade * produto.Preco_Venda),
    situacaoTributaria,
    un: produto.Unid_med,
  });
}
