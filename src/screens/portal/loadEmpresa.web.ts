import type { Key } from '../../service/records';

/**
 * The company the portal header asks for, through the file of the later screens: the HTTP
 * client and the service layer come with it, after the portal is on screen, rather than in the
 * portal's own script (which is what a slow link waits for before a tap works).
 */
export async function loadEmpresa(chave: Key, signal?: AbortSignal) {
  const later = await import('../../app/laterScreens');
  return later.getEmpresa(chave, signal);
}
