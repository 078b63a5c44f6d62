type PageWithEarlyTaps = { __takeEarlyTap?: unknown };

/**
 * The address of a tile tapped on the portal drawn in the page, before the app took it over
 * (scripts/early-taps.mjs keeps it), or null. Taking it also ends the keeping: from here on the
 * app's own handlers answer. A page without the portal drawn in has nothing to take.
 */
export function takeEarlyTap(): string | null {
  const take = (globalThis as PageWithEarlyTaps).__takeEarlyTap;
  if (typeof take !== 'function') return null;
  const address: unknown = take();
  return typeof address === 'string' ? address : null;
}
