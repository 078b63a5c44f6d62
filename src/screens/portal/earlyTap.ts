/**
 * The address of a tile tapped before the app took the page over: only a browser's page is
 * drawn before the app runs (earlyTap.web.ts).
 */
export function takeEarlyTap(): string | null {
  return null;
}
