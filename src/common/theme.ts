export const colors = {
  primary: '#632705',
  secondary: '#7d401e',
  mercavila: '#fff',
  mvBranco: '#ffffff',
  mvPreto: '#1c1c1a',
  mvCinza: '#868686',
  mvCinzaEscuro: '#565654',
  mainText: '#aaa',
  subText: '#999',
  /** The line that marks the selected tab of the store. */
  mvCinzaClaro: '#eee',
  /** The drawer entry being shown. */
  ativo: '#080',
  /** Failures and destructive actions. */
  perigo: '#c0392b',
  /** Confirmations. */
  sucesso: '#2e7d32',
  /** Dimmed backdrop behind modals and menus. */
  sombra: 'rgba(0, 0, 0, 0.45)',
  /** Light see-through strip laid over a picture, so a caption reads on any picture. */
  veuClaro: 'rgba(255, 255, 255, 0.75)',
  /** The dark see-through panel of the login form. */
  painel: 'rgba(0, 0, 0, 0.75)',
  /** The drawer's close and logout glyphs. */
  vermelhoEscuro: '#8b0000',
} as const;

export type PaletteKey = keyof typeof colors;

const theme = {
  fontFamily: 'LobsterTwo-Regular',
  teste: { fontFamily: 'GloriaHallelujah-Regular' },
  colors,
} as const;

export default theme;
