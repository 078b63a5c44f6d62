/**
 * The store screen's bodies by name, with the `val` number each has: the drawer's entries open
 * the first four, and a product's detail is the fifth. Any other number shows the detail too.
 */
export const STORE_VIEW = {
  departamentos: 1,
  produtos: 2,
  promocoes: 3,
  carrinho: 4,
  detalhe: 5,
} as const;

export type StoreView = (typeof STORE_VIEW)[keyof typeof STORE_VIEW];

/** The views that have a tab of their own. */
export type TabView =
  typeof STORE_VIEW.departamentos | typeof STORE_VIEW.produtos | typeof STORE_VIEW.promocoes;
