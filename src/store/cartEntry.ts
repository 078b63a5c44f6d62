import { toCents } from '../common/money';
import type { Key, Produto } from '../service/records';

/** One line of the cart, built once and never changed. */
export type CartEntry = {
  chave: Key;
  descricao: string;
  valorUnitario: number;
  quantidade: number;
  valorTotal: number;
  gIcms: Key;
  un: string;
};

/** The cart holds each entry wrapped in a one-element list; readers take position 0. */
export type CartItem = [CartEntry];

export function buildCartItem(produto: Produto, quantidade: number): CartItem {
  return [
    {
      chave: produto.chave,
      descricao: produto.Descricao,
      valorUnitario: produto.Preco_Venda,
      quantidade,
      valorTotal: toCents(quantidade * produto.Preco_Venda),
      gIcms: produto.G_Icms,
      un: produto.Unid_med,
    },
  ];
}

export function isInCart(items: readonly CartItem[], chave: Key): boolean {
  return items.some((item) => item[0].chave === chave);
}
