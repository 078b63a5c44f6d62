import type { TextStyle } from 'react-native';

/**
 * The palette. The first nine keys are the design's own; every other colour follows their
 * pattern: "mv" and the colour's name in Portuguese.
 */
export const palette = {
  primary: '#632705',
  secondary: '#7d401e',
  mercavila: '#fff',
  mvBranco: '#ffffff',
  mvPreto: '#1c1c1a',
  mvCinza: '#868686',
  mvCinzaEscuro: '#565654',
  mainText: '#aaa',
  subText: '#999',
  mvCinzaClaro: '#eee',
  mvVerde: '#080',
  mvVerdeEscuro: '#2e7d32',
  mvVermelho: '#c0392b',
  mvVermelhoEscuro: '#8b0000',
  mvSombra: 'rgba(0, 0, 0, 0.45)',
  mvSombraEscura: 'rgba(0, 0, 0, 0.75)',
  mvVeuBranco: 'rgba(255, 255, 255, 0.75)',
} as const;

/**
 * The palette's keys, and beside them the names of what a colour is for. Screens use the
 * names of what it is for; the palette's keys stay for the design's own uses.
 */
export const colors = {
  ...palette,
  /** A store body, a card, an alert box. */
  background: palette.mvBranco,
  /** The login screen, the drawer's header, the gate. */
  backgroundDark: palette.mvPreto,
  /** Text on a light background. */
  text: palette.mvPreto,
  /** Text and glyphs on a dark background or a coloured button. */
  textOnDark: palette.mvBranco,
  /** Secondary text and glyphs on a light background: alert messages, captions, spinners. */
  textDim: palette.mvCinzaEscuro,
  /** The brand's colour as a surface or a text: the portal's backdrop, titles, links. */
  brand: palette.primary,
  /** The header's glyphs, placeholders, rules under titles. */
  glyph: palette.mvCinza,
  /** Thin borders of fields and frames. */
  border: palette.mainText,
  /** A control that cannot be used now. */
  disabled: palette.mainText,
  /** Buttons in the brand colour: adding to the cart. */
  action: palette.primary,
  /** Confirmations: "Finalizar compra", "Entrar", "Registrar". */
  success: palette.mvVerdeEscuro,
  /** Destructive actions: "Limpar Carrinho", removing a cart line. */
  danger: palette.mvVermelho,
  /** The drawer's close and logout glyphs. */
  dangerDark: palette.mvVermelhoEscuro,
  /** The drawer entry being shown. */
  current: palette.mvVerde,
  /** Dark grey controls: the store's tab bar, the quantity stepper's buttons. */
  control: palette.mvCinzaEscuro,
  /** The line that marks the selected tab. */
  selection: palette.mvCinzaClaro,
  /** Light grey surfaces: field rows, the avatar's well, an ad's card, a heading's band. */
  surfaceLight: palette.mvCinzaClaro,
  /** A field that has the focus. */
  focus: palette.mvVerdeEscuro,
  /** White frames around pictures on the portal's backdrop. */
  frame: palette.mvBranco,
  /** Dimmed backdrop behind modals and menus. */
  scrim: palette.mvSombra,
  /** The dark see-through panel of the login form. */
  panel: palette.mvSombraEscura,
  /** Light see-through strip laid over a picture, so a caption reads on any picture. */
  veil: palette.mvVeuBranco,
} as const;

/**
 * Distances between and inside elements, smallest first. Two steps have names of their own:
 * inset is the usual distance from a screen's edge and between a caption and what it names;
 * block is the padding of a panel or a modal and the distance between whole blocks.
 */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  inset: 10,
  lg: 12,
  xl: 16,
  block: 20,
  xxl: 24,
} as const;

/**
 * Text sizes, smallest first. The odd steps are the sizes that one kind of text has always had:
 * the cart's captions, alert messages and notes, the portal menu and promotion lines, the
 * countdown, card titles and page headings. The drawer's entries (18, and 20 for the one on
 * show) are fixed by design.
 */
export const fontSizes = {
  xs: 11,
  sm: 12,
  /** The cart's captions over its pickers, a product card's name. */
  label: 13,
  md: 14,
  /** Alert messages and product notes. */
  body: 15,
  base: 16,
  lg: 18,
  /** The portal menu's entries and a promotion's price lines. */
  menu: 19,
  xl: 20,
  /** The promotion countdown. */
  timer: 22,
  xxl: 24,
  /** A promotion card's title, the product list's heading. */
  cardTitle: 26,
  title: 28,
  /** The product page's and the store promotions' headings. */
  pageTitle: 30,
  display: 40,
  hero: 70,
} as const;

/** Glyph sizes that several screens share. */
export const iconSizes = { sm: 16, md: 20, lg: 24 } as const;

const fontFamily = 'LobsterTwo-Regular';
const teste = { fontFamily: 'GloriaHallelujah-Regular' } as const;

/** Text styles that repeat from screen to screen; `Text` draws them by name. */
export const textPresets = {
  /** The brand's face (Lobster Two): titles, tabs, names. Size and colour are the screen's. */
  brand: { fontFamily },
  /** The handwritten face (`teste`): prices, captions of tiles. Size and colour are the screen's. */
  handwritten: { fontFamily: teste.fontFamily },
  /** A portal page's title: white, centred, with a grey rule under it, on the backdrop. */
  screenTitle: {
    alignSelf: 'stretch',
    marginBottom: spacing.md,
    paddingBottom: spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.mvCinza,
    textAlign: 'center',
    fontFamily,
    fontSize: fontSizes.title,
    color: colors.mvBranco,
  },
  /** A store body's heading: dark, centred and underlined, on white. */
  heading: {
    marginVertical: spacing.md,
    textAlign: 'center',
    textDecorationLine: 'underline',
    fontFamily,
    fontSize: fontSizes.title,
    color: colors.mvPreto,
  },
  /** A store body's title in the brand colour, ruled under: the cart's "Meu Carrinho". */
  storeTitle: {
    textAlign: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.primary,
    fontFamily,
    fontSize: fontSizes.title,
    color: colors.primary,
  },
  /** Secondary text in the handwritten face. */
  note: { fontFamily: teste.fontFamily, fontSize: fontSizes.base, color: colors.mvPreto },
} as const satisfies Record<string, TextStyle>;

/** The design's theme: the two font keys and the palette. */
const theme = { fontFamily, teste, colors } as const;

export default theme;
