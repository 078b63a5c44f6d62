// A product's `Obs` carries its description and its technical sheet ("especificacao") between tags:
// "<descricao>…</descricao>" and "<especificacao>…</especificacao>". The back-office writes
// each pair on one line; a pair broken over lines is not recognised.

/**
 * The text between the first opening tag that has a closing tag later on its line and the
 * last closing tag of that line. The closing tag is found by its name and ">" only, so the
 * two characters before it ("</") are dropped. Other markup and blanks are kept as written.
 */
function textBetweenTags(obs: string | null | undefined, tag: string): string | undefined {
  if (!obs) return undefined;
  // `.` stops at line ends, and the greedy run reaches the last closing tag of the line.
  const found = new RegExp(`<${tag}>(.*)${tag}>`).exec(obs);
  return found?.[1]?.slice(0, -2);
}

export function filtrarDescricao(obs: string | null | undefined): string | undefined {
  return textBetweenTags(obs, 'descricao');
}

export function filtrarEspecificacao(obs: string | null | undefined): string | undefined {
  return textBetweenTags(obs, 'especificacao');
}
