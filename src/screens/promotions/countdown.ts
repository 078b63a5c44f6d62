import { parseISO } from 'date-fns/parseISO';

import { completarZerosEsquerda } from '../../common/pictures';

export type Clock = { horas: number; minutos: number; segundos: number };

export const ZERO_CLOCK: Clock = { horas: 0, minutos: 0, segundos: 0 };

/** Whole seconds from `now` until `fim`, cut toward zero; null when `fim` is no date-time. */
export function secondsUntil(fim: unknown, now: number): number | null {
  const end = typeof fim === 'string' ? parseISO(fim).getTime() : NaN;
  if (Number.isNaN(end)) return null;
  return Math.trunc((end - now) / 1000);
}

export function clockFrom(seconds: number): Clock {
  if (seconds <= 0) return ZERO_CLOCK;
  const rest = seconds % 3600;
  return {
    horas: Math.trunc(seconds / 3600),
    minutos: Math.trunc(rest / 60),
    segundos: rest % 60,
  };
}

/** "50:03:07 horas"; an end that could not be read shows dashes instead of a count. */
export function clockText(clock: Clock | null): string {
  if (clock === null) return '--:--:-- horas';
  const minutos = completarZerosEsquerda(clock.minutos, 2);
  const segundos = completarZerosEsquerda(clock.segundos, 2);
  return `${clock.horas}:${minutos}:${segundos} horas`;
}

const isPrice = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The discount in whole percent, cut toward zero. A missing or zero price counts as 0.1. The
 * quotient is rounded to nine decimals first, so that a binary fraction such as 2.1 / 3 does
 * not turn a 30 % discount into 29 %.
 */
export function discountPercent(valorOriginal: unknown, valorPromocional: unknown): number {
  const promotional = isPrice(valorPromocional) && valorPromocional !== 0 ? valorPromocional : 0.1;
  const original = isPrice(valorOriginal) && valorOriginal !== 0 ? valorOriginal : 0.1;
  const percent = Number((100 - (100 * promotional) / original).toFixed(9));
  return Math.trunc(percent) || 0;
}

export function unitsText(quantidade: number): string {
  const isPlural = quantidade > 1;
  return `Ainda ${isPlural ? 'restam' : 'resta'} ${quantidade} ${isPlural ? 'unidades' : 'unidade'}`;
}

/** A price the record lacks shows as an empty amount rather than a made-up R$ 0,00. */
export const NO_PRICE = 'R$ --,--';

export function priceText(value: unknown, format: (reais: number) => string): string {
  return isPrice(value) ? format(value) : NO_PRICE;
}
