/**
 * Simple pictograms drawn on a 100 x 100 grid, in white, for the demo pictures. Each is an SVG
 * fragment meant to be placed with a transform.
 */
export type IconName =
  | 'hammer'
  | 'bolt'
  | 'drop'
  | 'roller'
  | 'tiles'
  | 'bulb'
  | 'leaf'
  | 'gear'
  | 'bag'
  | 'bottle'
  | 'apple'
  | 'sparkle'
  | 'dress'
  | 'shirt'
  | 'shoe'
  | 'fridge'
  | 'laptop'
  | 'phone'
  | 'heart'
  | 'house'
  | 'car'
  | 'briefcase'
  | 'wrench'
  | 'camera';

/**
 * The exact spelling matters outside these drawings: placeholderSvg in templates.ts turns the
 * camera grey by replacing the text "#ffffff" in the finished fragment. With "#fff" or another
 * white here, that replacement would match nothing and the camera would stay white on an almost
 * white tile. The shading inside the icons is written as "#000", so it survives the replacement.
 */
const WHITE = '#ffffff';

/**
 * The Record type ties this table to IconName, so a name added there without a drawing here fails
 * to type-check. The fragments carry no id attributes, so several of them, or the same one twice,
 * can sit in one document beside the gradients without a clash. Dark details are translucent
 * black, which lets them shade the white below instead of needing a colour per picture. The gear's
 * teeth are a dashed stroke: 16 wide on radius 30, it reaches from 22 to 38, and the disc of
 * radius 26 covers its inner part, leaving teeth 12 long.
 */
export const ICONS: Record<IconName, string> = {
  hammer: `<g transform="rotate(-35 50 50)"><rect x="44" y="30" width="12" height="62" rx="5" fill="${WHITE}"/><path d="M18 18 h52 a12 12 0 0 1 12 12 v6 h-64 z" fill="${WHITE}"/><path d="M18 18 q-10 8 -12 22 q8 -6 12 -4 z" fill="${WHITE}" opacity="0.8"/></g>`,
  bolt: `<path d="M58 6 L22 56 H46 L38 94 L78 40 H54 Z" fill="${WHITE}"/>`,
  drop: `<path d="M50 6 C50 6 18 44 18 64 a32 32 0 0 0 64 0 C82 44 50 6 50 6 Z" fill="${WHITE}"/><path d="M36 66 a14 14 0 0 0 14 14" stroke="#000" stroke-opacity="0.15" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  roller: `<rect x="10" y="12" width="66" height="26" rx="8" fill="${WHITE}"/><path d="M76 25 h12 v26 h-40 v14" stroke="${WHITE}" stroke-width="7" fill="none" stroke-linejoin="round"/><rect x="41" y="62" width="14" height="32" rx="5" fill="${WHITE}"/>`,
  tiles: `<rect x="10" y="10" width="37" height="37" rx="5" fill="${WHITE}"/><rect x="53" y="10" width="37" height="37" rx="5" fill="${WHITE}" opacity="0.75"/><rect x="10" y="53" width="37" height="37" rx="5" fill="${WHITE}" opacity="0.75"/><rect x="53" y="53" width="37" height="37" rx="5" fill="${WHITE}"/>`,
  bulb: `<circle cx="50" cy="40" r="28" fill="${WHITE}"/><rect x="36" y="62" width="28" height="14" rx="3" fill="${WHITE}"/><rect x="39" y="79" width="22" height="7" rx="3" fill="${WHITE}" opacity="0.8"/><rect x="43" y="88" width="14" height="6" rx="3" fill="${WHITE}" opacity="0.6"/>`,
  leaf: `<path d="M16 84 C16 36 46 12 88 12 C88 56 64 84 16 84 Z" fill="${WHITE}"/><path d="M16 84 L62 38" stroke="#000" stroke-opacity="0.18" stroke-width="5" stroke-linecap="round"/>`,
  gear: `<circle cx="50" cy="50" r="30" fill="none" stroke="${WHITE}" stroke-width="16" stroke-dasharray="11 8.2"/><circle cx="50" cy="50" r="26" fill="${WHITE}"/><circle cx="50" cy="50" r="10" fill="#000" fill-opacity="0.2"/>`,
  bag: `<path d="M18 34 H82 L76 92 H24 Z" fill="${WHITE}"/><path d="M36 40 V28 a14 14 0 0 1 28 0 V40" stroke="${WHITE}" stroke-width="7" fill="none" stroke-linecap="round"/>`,
  bottle: `<rect x="40" y="6" width="20" height="12" rx="3" fill="${WHITE}" opacity="0.8"/><path d="M40 18 h20 v12 c12 6 16 14 16 24 v34 a6 6 0 0 1 -6 6 h-40 a6 6 0 0 1 -6 -6 v-34 c0 -10 4 -18 16 -24 z" fill="${WHITE}"/><rect x="30" y="52" width="40" height="22" fill="#000" fill-opacity="0.15"/>`,
  apple: `<circle cx="36" cy="58" r="28" fill="${WHITE}"/><circle cx="64" cy="58" r="28" fill="${WHITE}"/><path d="M50 32 C50 20 56 12 66 8" stroke="${WHITE}" stroke-width="6" fill="none" stroke-linecap="round"/><path d="M54 22 C62 10 80 12 82 16 C74 26 62 26 54 22 Z" fill="${WHITE}" opacity="0.8"/>`,
  sparkle: `<path d="M50 4 L60 40 L96 50 L60 60 L50 96 L40 60 L4 50 L40 40 Z" fill="${WHITE}"/><circle cx="82" cy="18" r="7" fill="${WHITE}" opacity="0.7"/>`,
  dress: `<path d="M38 6 h24 l-4 18 l10 14 l20 56 h-76 l20 -56 l10 -14 z" fill="${WHITE}"/>`,
  shirt: `<path d="M34 10 L10 26 L20 44 L30 38 V92 H70 V38 L80 44 L90 26 L66 10 C62 20 38 20 34 10 Z" fill="${WHITE}"/>`,
  shoe: `<path d="M8 70 V40 h22 c6 10 18 14 30 16 c20 4 32 10 32 22 v6 H8 Z" fill="${WHITE}"/><rect x="8" y="84" width="84" height="8" rx="3" fill="${WHITE}" opacity="0.7"/>`,
  fridge: `<rect x="22" y="4" width="56" height="92" rx="8" fill="${WHITE}"/><rect x="22" y="36" width="56" height="4" fill="#000" fill-opacity="0.18"/><rect x="30" y="14" width="5" height="14" rx="2" fill="#000" fill-opacity="0.25"/><rect x="30" y="48" width="5" height="20" rx="2" fill="#000" fill-opacity="0.25"/>`,
  laptop: `<rect x="16" y="16" width="68" height="48" rx="5" fill="${WHITE}"/><rect x="22" y="22" width="56" height="36" fill="#000" fill-opacity="0.18"/><path d="M6 72 H94 L88 84 H12 Z" fill="${WHITE}"/>`,
  phone: `<rect x="28" y="4" width="44" height="92" rx="9" fill="${WHITE}"/><rect x="33" y="14" width="34" height="66" rx="3" fill="#000" fill-opacity="0.18"/><circle cx="50" cy="88" r="4" fill="#000" fill-opacity="0.25"/>`,
  heart: `<path d="M50 90 C20 68 6 52 6 34 a22 22 0 0 1 44 -6 a22 22 0 0 1 44 6 C94 52 80 68 50 90 Z" fill="${WHITE}"/><path d="M44 38 h12 v10 h10 v12 h-10 v10 h-12 v-10 h-10 v-12 h10 z" fill="#000" fill-opacity="0.2"/>`,
  house: `<path d="M50 8 L94 46 H82 V92 H18 V46 H6 Z" fill="${WHITE}"/><rect x="42" y="62" width="16" height="30" fill="#000" fill-opacity="0.2"/>`,
  car: `<path d="M10 66 V52 l12 -4 l12 -18 h32 l14 18 l10 4 v14 z" fill="${WHITE}"/><circle cx="28" cy="68" r="11" fill="${WHITE}"/><circle cx="72" cy="68" r="11" fill="${WHITE}"/><circle cx="28" cy="68" r="5" fill="#000" fill-opacity="0.25"/><circle cx="72" cy="68" r="5" fill="#000" fill-opacity="0.25"/>`,
  briefcase: `<rect x="8" y="28" width="84" height="60" rx="8" fill="${WHITE}"/><path d="M36 28 V18 h28 v10" stroke="${WHITE}" stroke-width="7" fill="none"/><rect x="8" y="52" width="84" height="5" fill="#000" fill-opacity="0.18"/>`,
  wrench: `<path d="M70 8 a22 22 0 0 0 -20 30 L12 76 a8 8 0 0 0 12 12 L62 50 a22 22 0 0 0 30 -20 l-12 12 l-12 -4 l-4 -12 z" fill="${WHITE}"/>`,
  camera: `<rect x="8" y="28" width="84" height="58" rx="10" fill="${WHITE}"/><rect x="34" y="16" width="32" height="16" rx="4" fill="${WHITE}"/><circle cx="50" cy="57" r="18" fill="#000" fill-opacity="0.25"/><circle cx="50" cy="57" r="10" fill="${WHITE}"/>`,
};

/**
 * The point (x, y) is the top left corner of the icon's square, not its centre, so a caller that
 * wants it centred subtracts half the size: companyTileSvg passes 150, 100 with size 100 to land
 * on the disc centred at 200, 150. The numbers go into the markup as they are, and the result is a
 * fragment that still needs a surrounding svg element.
 */
export function placeIcon(name: IconName, x: number, y: number, size: number, opacity = 1): string {
  // The drawings use a grid of 100 units, so size 160 gives a scale of 1.6 and the grid's middle,
  // 50, lands 80 from the corner. Stroke widths grow along with the shapes: the bag's handle, 7
  // wide, becomes 11.2.
  const scale = size / 100;
  // The translation has to come before the scale in this attribute: points are then scaled first
  // and moved afterwards, so x and y stay in the picture's own units. The other way round, x 290
  // at scale 1.6 would end up at 464. Opacity sits on the group, so the icon fades as one piece
  // and its overlapping white shapes do not show through each other.
  return `<g transform="translate(${x} ${y}) scale(${scale})" opacity="${opacity}">${ICONS[name]}</g>`;
}
