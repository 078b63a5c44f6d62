/**
 * Types the plain JavaScript order builders for TypeScript callers; bodies come back as loose
 * records, so the compiler does not check their field names.
 */
export type Customer = { chave: number; nome: string };
export type CatalogueProduto = {
  chave: number;
  Descricao: string;
  Preco_Venda: number;
  Unid_med: string;
};
/**
 * `at` only sets the three dates and is not sent itself; further keys replace or add body fields.
 */
export type HeaderOverrides = Record<string, unknown> & {
  valorProdutos?: number;
  valorFrete?: number;
  at?: Date;
};

export declare const reais: (value: number) => number;
export declare function appDateTime(instant?: Date, utcOffset?: string): string;
export declare function orderHeader(
  customer: Customer,
  notaFiscal: number,
  overrides?: HeaderOverrides,
): Record<string, unknown>;
export declare function orderItem(
  chavemov: number,
  overrides?: Record<string, unknown>,
): Record<string, unknown>;
export declare function orderItemOf(
  chavemov: number,
  produto: CatalogueProduto,
  quantidade: number,
  situacaoTributaria: string,
): Record<string, unknown>;
