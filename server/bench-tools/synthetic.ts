/**
 * Synthetic catalogue rows for load and scrolling measurements: plausible hardware-store
 * descriptions, prices and keys far above the demo's own, so they never collide with it.
 */
import type { NewProduto } from '../src/repositories/produtos.ts';

export const FIRST_SYNTHETIC_PRODUTO = 100_000;
export const FIRST_SYNTHETIC_PROMOCAO = 10_000;

const NOUNS = [
  'Parafuso',
  'Tinta',
  'Cabo',
  'Tomada',
  'Lâmpada',
  'Torneira',
  'Martelo',
  'Broca',
  'Piso',
  'Argamassa',
  'Luminária',
  'Mangueira',
  'Registro',
  'Disjuntor',
  'Chave',
];
const QUALITIES = [
  'Acrílica',
  'Flexível',
  'Galvanizado',
  'Inox',
  'Reforçado',
  'Profissional',
  'Econômico',
  'Premium',
  'Branco',
  'Preto',
  'Cromado',
];
const SIZES = ['10mm', '1/2"', '3/4"', '2,5mm²', '18L', '60x60cm', '5m', '20kg', '10A/20A', '220V'];

/** `count` products of company 1, spread over its eight families. */
export function syntheticProducts(count: number, firstKey = FIRST_SYNTHETIC_PRODUTO): NewProduto[] {
  return Array.from({ length: count }, (_, index) => ({
    chave: firstKey + index,
    empresa: 1,
    familia: (index % 8) + 1,
    descricao: `${NOUNS[index % NOUNS.length]} ${QUALITIES[(index * 7) % QUALITIES.length]} ${SIZES[(index * 3) % SIZES.length]} Modelo ${index}`,
    preco_venda: Math.round((5 + ((index * 37) % 5000)) * 100) / 100,
    g_icms: (index % 4) + 1,
    unid_med: 'UN',
    obs: null,
  }));
}

export type SyntheticPromocao = {
  chave: number;
  empresa: number;
  descricao: string;
  url: string;
  fim: string;
  valor_original: number;
  valor_promocional: number;
  quantidade: number;
};

/** `count` promotions of company 1 that all end in the days after `now`, so every count runs. */
export function syntheticPromocoes(
  count: number,
  now = new Date(),
  firstKey = FIRST_SYNTHETIC_PROMOCAO,
): SyntheticPromocao[] {
  return Array.from({ length: count }, (_, index) => {
    const original = Math.round((20 + ((index * 53) % 900)) * 100) / 100;
    return {
      chave: firstKey + index,
      empresa: 1,
      descricao: `Oferta Relâmpago ${index + 1}`,
      url: `/PR${String((index % 3) + 1).padStart(6, '0')}`,
      fim: new Date(now.getTime() + (index + 1) * 3_600_000).toISOString(),
      valor_original: original,
      valor_promocional: Math.round(original * 75) / 100,
      quantidade: (index % 40) + 1,
    };
  });
}
