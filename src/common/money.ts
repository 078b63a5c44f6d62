const brl = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** Money in the pt-BR currency format of BRL, as every screen shows it. */
export function formatBRL(value: number): string {
  return brl.format(value);
}

/** Rounds reais to whole cents, so running sums carry no floating-point residue. */
export function toCents(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Adds amounts of reais exactly to the cent. */
export function addReais(...values: number[]): number {
  const cents = values.reduce((sum, value) => sum + Math.round(value * 100), 0);
  return cents / 100;
}
