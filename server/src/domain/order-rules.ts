import { HttpError } from '../errors.ts';
import { ORDER_RULE_MESSAGES } from '../messages.ts';

/** Reais as whole cents, the unit every money comparison of an order is made in. */
export const cents = (reais: number): number => Math.round(reais * 100);

/** The delivery type that is carried along a freight route ("Entrega"). */
export const DELIVERY_NEEDING_ROUTE = 9;

/** How far a header's dates may be from the server's clock: phones' clocks and zones vary. */
export const ORDER_DATE_TOLERANCE_MS = 24 * 60 * 60 * 1000;

export type HeaderTotals = {
  valorFrete: number;
  valorProdutos: number;
  subTotal: number;
  total: number;
};

/**
 * A header's money: some products; the freight is one route's (the routes serve every company
 * alike), or none (0) unless the delivery goes along a route; subtotal and total are the
 * products plus the freight, to the cent.
 */
export function checkHeaderTotals(
  order: HeaderTotals,
  routeFreights: number[],
  tipoEntrega: number | null,
): void {
  if (cents(order.valorProdutos) <= 0) {
    throw new HttpError(400, ORDER_RULE_MESSAGES.valorProdutos);
  }
  const freight = cents(order.valorFrete);
  const isRouteFreight = routeFreights.some((value) => cents(value) === freight);
  if (tipoEntrega === DELIVERY_NEEDING_ROUTE && !isRouteFreight) {
    throw new HttpError(400, ORDER_RULE_MESSAGES.routeNeeded);
  }
  if (freight !== 0 && !isRouteFreight) {
    throw new HttpError(400, ORDER_RULE_MESSAGES.valorFrete);
  }
  const expected = cents(order.valorProdutos) + freight;
  if (cents(order.subTotal) !== expected) throw new HttpError(400, ORDER_RULE_MESSAGES.subTotal);
  if (cents(order.total) !== expected) throw new HttpError(400, ORDER_RULE_MESSAGES.total);
}

export type HeaderFacts = {
  tipo: string;
  emissao: string;
  lancamento: string;
  dataSaida: string;
};

/** An order of the site is of type "P", and it is dated now, give or take a day. */
export function checkHeaderFacts(order: HeaderFacts, now: Date): void {
  if (order.tipo !== 'P') throw new HttpError(400, ORDER_RULE_MESSAGES.tipo);
  for (const field of ['emissao', 'lancamento', 'dataSaida'] as const) {
    const distance = Math.abs(new Date(order[field]).getTime() - now.getTime());
    if (!(distance <= ORDER_DATE_TOLERANCE_MS)) {
      throw new HttpError(400, ORDER_RULE_MESSAGES.date(field));
    }
  }
}

export type ItemLine = { quantidade: number; valorUnitario: number; valorTotal: number };

/**
 * An item row: the product's own price, the line total that price makes, and room for it in
 * what the header declared for its products, less the rows already written.
 */
export function checkItemLine(
  item: ItemLine,
  produto: { preco_venda: number },
  header: { valor_declarado: number },
  writtenTotals: number[],
): void {
  if (cents(item.valorUnitario) !== cents(produto.preco_venda)) {
    throw new HttpError(400, ORDER_RULE_MESSAGES.valorUnitario(produto.preco_venda));
  }
  if (cents(item.valorTotal) !== cents(item.quantidade * item.valorUnitario)) {
    throw new HttpError(400, ORDER_RULE_MESSAGES.valorTotal);
  }
  const written = writtenTotals.reduce((sum, value) => sum + cents(value), 0);
  if (written + cents(item.valorTotal) > cents(header.valor_declarado)) {
    throw new HttpError(400, ORDER_RULE_MESSAGES.beyondHeader);
  }
}

/**
 * The totals a header carries: the products are what its rows add up to, so a row that failed
 * in the app (it stays in the cart) is not charged, whether or not the app's last step comes.
 */
export function settledTotals(
  header: { valor_frete: number },
  writtenTotals: number[],
): { valorProdutos: number; subTotal: number; total: number } {
  const products = writtenTotals.reduce((sum, value) => sum + cents(value), 0);
  const withFreight = products + cents(header.valor_frete);
  return { valorProdutos: products / 100, subTotal: withFreight / 100, total: withFreight / 100 };
}
