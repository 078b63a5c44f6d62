import type { Empresa } from './records';

/** What a company is called on screen: its name, or its key when the record has none. */
export function companyLabel(empresa: Empresa): string {
  const nome = empresa.Nome;
  return typeof nome === 'string' && nome.trim() !== '' ? nome : `Loja ${String(empresa.Chave)}`;
}
