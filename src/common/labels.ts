/**
 * Portuguese texts, four short labels and one cart notice, as string constants.
 */
export const DEPARTAMENTOS = 'Departamentos';
export const PRODUTOS = 'Produtos';
export const PROMOCOES = 'Promoções';
export const CLASSIFICADOS = 'Classificados';
export const ADICIONADO_ANTERIORMENTE = 'Produto adicionado anteriormente ao carrinho!';
