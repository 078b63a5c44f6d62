import { HttpError } from '../errors.ts';

/** Reais as whole cents, the unit every money comparison of an order is made in. */
export const cents = (reais: number): number => Math.round(reais * 100);

const brl = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

export const ORDER_RULE_MESSAGES = {
  nomePessoa: 'Campo inválido: nomePessoa (o pedido leva o nome do cliente que o faz)',
  valorFrete: 'Campo inválido: valorFrete (não é o frete de nenhuma rota)',
  subTotal: 'Campo inválido: subTotal (deve ser valorProdutos + valorFrete)',
  total: 'Campo inválido: total (deve ser valorProdutos + valorFrete)',
  codigoProduto: 'Campo inválido: codigoProduto (produto inexistente ou de outra empresa)',
  valorUnitario: (preco: number) =>
    `Campo inválido: valorUnitario (o preço do produto é ${brl.format(preco).replace(/\s/gu, ' ')})`,
  valorTotal: 'Campo inválido: valorTotal (deve ser quantidade × valorUnitario)',
  beyondHeader: 'Campo inválido: valorTotal (os itens passam do valorProdutos do pedido)',
} as const;

export type HeaderTotals = {
  valorFrete: number;
  valorProdutos: number;
  subTotal: number;
  total: number;
};

/**
 * A header's money: the freight is none (0) or one route's (the routes serve every company
 * alike), and subtotal and total are the products plus the freight, to the cent.
 */
export function checkHeaderTotals(order: HeaderTotals, routeFreights: number[]): void {
  const freight = cents(order.valorFrete);
  if (freight !== 0 && !routeFreights.some((value) => cents(value) === freight)) {
    throw new HttpError(400, ORDER_RULE_MESSAGES.valorFrete);
  }
  const expected = cents(order.valorProdutos) + freight;
  if (cents(order.subTotal) !== expected) throw new HttpError(400, ORDER_RULE_MESSAGES.subTotal);
  if (cents(order.total) !== expected) throw new HttpError(400, ORDER_RULE_MESSAGES.total);
}

export type ItemLine = { quantidade: number; valorUnitario: number; valorTotal: number };

/**
 * An item row: the product's own price, the line total that price makes, and room for it in
 * what the header declared for its products (rows already written included).
 */
export function checkItemLine(
  item: ItemLine,
  produto: { preco_venda: number },
  header: { valor_produtos: number },
  writtenTotals: number[],
): void {
  if (cents(item.valorUnitario) !== cents(produto.preco_venda)) {
    throw new HttpError(400, ORDER_RULE_MESSAGES.valorUnitario(produto.preco_venda));
  }
  if (cents(item.valorTotal) !== cents(item.quantidade * item.valorUnitario)) {
    throw new HttpError(400, ORDER_RULE_MESSAGES.valorTotal);
  }
  const written = writtenTotals.reduce((sum, value) => sum + cents(value), 0);
  if (written + cents(item.valorTotal) > cents(header.valor_produtos)) {
    throw new HttpError(400, ORDER_RULE_MESSAGES.beyondHeader);
  }
}

/**
 * The totals a header must carry once its item rows are all in: the products are what the
 * rows add up to. A row that failed in the app stays in the cart, so it is not charged.
 */
export function settledTotals(
  header: { valor_frete: number },
  writtenTotals: number[],
): { valorProdutos: number; subTotal: number; total: number } {
  const products = writtenTotals.reduce((sum, value) => sum + cents(value), 0);
  const withFreight = products + cents(header.valor_frete);
  return { valorProdutos: products / 100, subTotal: withFreight / 100, total: withFreight / 100 };
}
