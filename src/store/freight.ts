import type { Key } from '../service/records';

/** The one delivery type that is sent along a freight route. */
const DELIVERY_TYPE_WITH_ROUTE = 9;

/** Whether a delivery type takes a route. Keys may arrive as text, so they compare as numbers. */
export const takesRoute = (tipoEntrega: Key | null): boolean =>
  tipoEntrega !== null && tipoEntrega !== '' && Number(tipoEntrega) === DELIVERY_TYPE_WITH_ROUTE;

/**
 * The freight a cart charges for its delivery type: the store's route freight for the type
 * that takes a route, none for any other. Another cart screen may have chosen a route meanwhile;
 * a cart whose own type takes none neither shows nor sends that freight.
 */
export const chargedFreight = (frete: number, tipoEntrega: Key | null): number =>
  takesRoute(tipoEntrega) ? frete : 0;
