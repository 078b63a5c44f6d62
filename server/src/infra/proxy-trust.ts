/** Fastify's trust function for a hop count or a list of proxy addresses. */
export function proxyTrust(
  trust: false | number | string[],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}
