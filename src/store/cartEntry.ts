import { toCents } from '../common/money';
import { companyLabel } from '../service/companyLabel';
import type { Empresa, Key, Produto } from '../service/records';

/**
 * One line of the cart. Only its price changes, when the catalogue's price has moved on since
 * the line was added.
 */
export type CartEntry = {
  chave: Key;
  descricao: string;
  valorUnitario: number;
  quantidade: number;
  valorTotal: number;
  gIcms: Key;
  un: string;
  /**
   * The company whose store the line was added in, and its name. A line without them was added
   * before lines knew their company, and counts as the open store's.
   */
  empresa?: Key;
  nomeEmpresa?: string;
};

/** The cart holds each entry wrapped in a one-element list; readers take position 0. */
export type CartItem = [CartEntry];

export function buildCartItem(produto: Produto, quantidade: number, empresa?: Empresa): CartItem {
  return [
    {
      ...(empresa ? { empresa: empresa.Chave, nomeEmpresa: companyLabel(empresa) } : {}),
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

/** Whether a line is to be ordered in the store of company `empresa`. */
export function isOfCompany(entry: CartEntry, empresa: Key): boolean {
  return entry.empresa === undefined || String(entry.empresa) === String(empresa);
}
