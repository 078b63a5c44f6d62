/**
 * Where the key of an order whose outcome the app has not learnt yet is kept; on its own, so a
 * browser's first script can look for one without the order's workflow.
 */
export const ORDER_IN_FLIGHT_KEY = 'pedidoEmAndamento';
