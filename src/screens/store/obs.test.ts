/*
 * Runs sample notes through both tag readers and fixes what each returns, including for malformed
 * tags, line breaks and missing notes.
 */
import { filtrarDescricao, filtrarEspecificacao } from './obs';

describe('tagged notes of a product', () => {
  // Columns: case name, notes, expected description, expected technical sheet. `undefined` means
  // no pair was found, while an empty pair gives ''. For `<descricao>ab descricao>` the capture is
  // "ab " and dropping its last two characters leaves "a".
  it.each([
    [
      'one pair each',
      '<descricao>Leve</descricao><especificacao>2 kg</especificacao>',
      'Leve',
      '2 kg',
    ],
    [
      'technical sheet first on the same line',
      '<especificacao>Aço inox</especificacao> e <descricao>Panela funda</descricao>',
      'Panela funda',
      'Aço inox',
    ],
    [
      'blanks and markup kept',
      '<descricao> <b>Forte</b> </descricao>',
      ' <b>Forte</b> ',
      undefined,
    ],
    ['empty description', '<descricao></descricao>', '', undefined],
    [
      'two descriptions on one line run to the last closing tag',
      '<descricao>A</descricao> e <descricao>B</descricao>',
      'A</descricao> e <descricao>B',
      undefined,
    ],
    [
      'each pair on its own line',
      '<descricao>A</descricao>\n<especificacao>B</especificacao>',
      'A',
      'B',
    ],
    [
      'the first opening tag closed on its own line is taken',
      '<descricao>sem fim\n<descricao>Certa</descricao>',
      'Certa',
      undefined,
    ],
    ['a closing tag without "</"', '<descricao>ab descricao>', 'a', undefined],
    ['a pair broken over two lines', '<descricao>A\nB</descricao>', undefined, undefined],
    ['no tags', 'Produto sem marcação', undefined, undefined],
    ['no notes', null, undefined, undefined],
  ])('%s', (_case, obs, descricao, especificacao) => {
    // `toBe` tells '' from `undefined`, so an empty description cannot pass for a missing one.
    expect(filtrarDescricao(obs)).toBe(descricao);
    expect(filtrarEspecificacao(obs)).toBe(especificacao);
  });
});
