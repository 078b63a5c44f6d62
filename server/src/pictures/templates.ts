/*
 * Builds the shop's pictures as SVG strings: product photos, tiles, banners, ad pictures, a
 * sign-in backdrop and a placeholder. Each builder joins shapes, wrapped text and an icon into one
 * body, then hands it to svg together with any gradients it paints with. Elements are painted in
 * the order they are joined, so later ones cover earlier ones. Texts received from outside are
 * escaped either in textBlock or by a direct escapeXml call, while colours go into the markup as
 * they are. Nothing is kept between calls, so the same arguments give the same string.
 */
import { placeIcon, type IconName } from './icons.ts';

/** The app's theme palette, with a few warm accents that sit well beside its browns. */
export const PALETTE = {
  primary: '#632705',
  secondary: '#7d401e',
  preto: '#1c1c1a',
  cinza: '#868686',
  cinzaEscuro: '#565654',
  creme: '#fbf6f1',
  areia: '#efe2d6',
} as const;

/**
 * Six-digit #rrggbb strings, the form lighten needs to split a colour into its channels.
 */
export const ACCENTS = [
  '#b5542b',
  '#d98e04',
  '#6b7f3a',
  '#2f6f73',
  '#3d5a80',
  '#7a3e65',
  '#a0522d',
  '#9c3d1e',
] as const;

/**
 * Must name a family found in the font files render.ts loads, because system fonts are switched
 * off there.
 */
const SANS = 'DejaVu Sans';
/**
 * A run of attributes to place inside a text tag, not a value. Bold and italic go together because
 * the only serif face render.ts loads is the bold italic one.
 */
const BRAND = `font-family="DejaVu Serif" font-style="italic" font-weight="bold"`;

/**
 * Writes numeric references, so "&" becomes "&#38;". The text is replaced in one pass, so the
 * ampersands it adds are not escaped again.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Splits a text into at most `maxLines` lines of about `maxChars`, ending with "…" if cut. */
export function wrapText(text: string, maxChars: number, maxLines: number): string[] {
  // Fills lines greedily, word by word. "Arroz integral tipo um" with 10 characters and 2 lines
  // first gives "Arroz", "integral" and "tipo um", then is cut to "Arroz" and "integral…".
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const candidate = current === '' ? word : `${current} ${word}`;
    // A word longer than maxChars is accepted on an empty line, so it stands alone and overlong
    // rather than being split.
    if (candidate.length <= maxChars || current === '') current = candidate;
    else {
      lines.push(current);
      current = word;
    }
  }
  // Blank text leaves nothing to push, so the result is an empty list and textBlock then draws no
  // lines.
  if (current !== '') lines.push(current);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  // One character is given up for the "…", so the cut line fits maxChars. A shorter last line
  // loses nothing and only gains the mark, which shows that more text followed. Expects maxLines
  // of at least 1.
  kept[maxLines - 1] = `${kept[maxLines - 1]?.slice(0, Math.max(1, maxChars - 1))}…`;
  return kept;
}

/**
 * SVG text does not wrap by itself, so each line becomes a tspan with its own x and y; repeating x
 * lets a centred block centre each line separately. y is the baseline of the first line. Pass raw
 * text: lines escaped beforehand would show their codes in the picture.
 */
function textBlock(
  lines: string[],
  options: {
    x: number;
    y: number;
    size: number;
    lineHeight: number;
    fill: string;
    anchor?: string;
    weight?: string;
  },
): string {
  const anchor = options.anchor ?? 'start';
  const spans = lines
    .map(
      (line, index) =>
        `<tspan x="${options.x}" y="${options.y + index * options.lineHeight}">${escapeXml(line)}</tspan>`,
    )
    .join('');
  return `<text font-family="${SANS}" font-size="${options.size}" font-weight="${options.weight ?? 'bold'}" fill="${options.fill}" text-anchor="${anchor}">${spans}</text>`;
}

/**
 * The viewBox repeats the width and height, so one unit in a body is one pixel of the picture.
 * Both body and defs must already be valid markup.
 */
function svg(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * The ends are fractions of the painted shape's own box, so one gradient suits a shape of any
 * size. It runs from the top left corner to the bottom right, or straight down when vertical. The
 * id must match the url(#…) used in the body.
 */
function linear(id: string, from: string, to: string, vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/**
 * Brazilian notation, with a comma before the cents: 1234.5 reads as R$ 1.234,50.
 */
export function formatBrl(value: number): string {
  return new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(value);
}

/**
 * Indexed by view, counted from 0. The order is tied to productPhotoSvg, which enlarges the box
 * for view 2 and adds stripes for view 3.
 */
const PHOTO_VIEWS = ['Foto principal', 'Vista lateral', 'Detalhe', 'Embalagem'] as const;

/** A 480 x 480 catalogue photo: the product's pictogram on a box, its name and family. */
export function productPhotoSvg(product: {
  descricao: string;
  familia: string;
  icon: IconName;
  accent: string;
  view: number;
  views: number;
}): string {
  const { accent, view } = product;
  // Degrees, where a negative angle leans the box to the left. A view outside 0 to 3 stays
  // upright.
  const angle = [0, -9, 0, 7][view] ?? 0;
  // View 2 fills more of the frame: its box runs from y 70 to 320, against 88 to 288 for the
  // others, which is why its name starts lower, at 372 instead of 356.
  const boxSize = view === 2 ? 250 : 200;
  const boxX = 240 - boxSize / 2;
  const boxY = view === 2 ? 70 : 88;
  const name = wrapText(product.descricao, 26, 3);
  // Placed inside the rotated group, so the stripes tilt with the box, and before the icon, which
  // is painted over them.
  const stripes =
    view === 3
      ? `<rect x="${boxX}" y="${boxY + 130}" width="${boxSize}" height="18" fill="#fff" opacity="0.35"/><rect x="${boxX}" y="${boxY + 156}" width="${boxSize}" height="8" fill="#fff" opacity="0.25"/>`
      : '';
  const family = escapeXml(product.familia.toUpperCase());
  // Estimates the text width at 10.5 per character plus 15 of padding on each side, so 10 letters
  // give 135. It counts the raw name, since an escaped "&" would count as five characters.
  const chipWidth = Math.round(product.familia.length * 10.5 + 30);
  const body = [
    `<rect width="480" height="480" fill="url(#bg)"/>`,
    `<circle cx="400" cy="70" r="150" fill="${accent}" opacity="0.12"/>`,
    `<circle cx="40" cy="440" r="120" fill="${PALETTE.primary}" opacity="0.06"/>`,
    `<rect x="24" y="22" rx="14" width="${chipWidth}" height="28" fill="${PALETTE.primary}"/>`,
    `<text x="39" y="41" font-family="${SANS}" font-size="13" font-weight="bold" fill="#fff" letter-spacing="1">${family}</text>`,
    `<ellipse cx="240" cy="${boxY + boxSize + 16}" rx="${boxSize * 0.55}" ry="14" fill="${PALETTE.preto}" opacity="0.16"/>`,
    `<g transform="rotate(${angle} 240 ${boxY + boxSize / 2})">`,
    `<rect x="${boxX}" y="${boxY}" width="${boxSize}" height="${boxSize}" rx="30" fill="url(#box)"/>`,
    `<rect x="${boxX}" y="${boxY}" width="${boxSize}" height="${boxSize / 3}" rx="30" fill="#fff" opacity="0.16"/>`,
    stripes,
    placeIcon(product.icon, boxX + boxSize * 0.2, boxY + boxSize * 0.2, boxSize * 0.6),
    `</g>`,
    textBlock(name, {
      x: 240,
      y: view === 2 ? 372 : 356,
      size: 24,
      lineHeight: 30,
      fill: PALETTE.preto,
      anchor: 'middle',
    }),
    `<text x="24" y="462" font-family="${SANS}" font-size="13" fill="${PALETTE.cinzaEscuro}">${PHOTO_VIEWS[view] ?? ''} · ${view + 1}/${product.views}</text>`,
    `<text x="456" y="463" text-anchor="end" font-size="17" fill="${PALETTE.secondary}" ${BRAND}>Mercavila</text>`,
  ].join('');
  return svg(
    480,
    480,
    body,
    linear('bg', PALETTE.creme, PALETTE.areia) + linear('box', lighten(accent), accent, true),
  );
}

/** A 480 x 480 department tile: the departments' grid draws its pictures square. */
export function familyTileSvg(family: {
  descricao: string;
  icon: IconName;
  accent: string;
}): string {
  // Two lines have baselines at 352 and 398 and a single one sits at 396, so either way the name
  // ends just above the bar at 424.
  const name = wrapText(family.descricao, 16, 2);
  const body = [
    `<rect width="480" height="480" fill="url(#bg)"/>`,
    `<circle cx="380" cy="140" r="170" fill="#fff" opacity="0.10"/>`,
    `<circle cx="430" cy="450" r="110" fill="#000" opacity="0.08"/>`,
    placeIcon(family.icon, 150, 70, 180, 0.95),
    textBlock(name, {
      x: 30,
      y: name.length > 1 ? 352 : 396,
      size: 40,
      lineHeight: 46,
      fill: '#fff',
    }),
    `<rect x="30" y="424" width="70" height="5" rx="2" fill="#fff" opacity="0.7"/>`,
  ].join('');
  return svg(480, 480, body, linear('bg', lighten(family.accent), family.accent));
}

/**
 * A 400 x 272 company tile for the directory, whose cells draw it 175 x 120 points less a
 * frame of 2: the picture comes at the ratio it is drawn.
 */
export function companyTileSvg(company: {
  nome: string;
  segmento: string;
  icon: IconName;
  accent: string;
}): string {
  // The tile prints the brand word on its own line, so its first occurrence is taken out of the
  // name, in any letter case. A space replaces it so that the words on either side do not run
  // together.
  const shortName = company.nome.replace(/\s*Mercavila\s*/i, ' ').trim();
  const name = wrapText(shortName, 20, 2);
  // The icon's 168 and 72 are the disc's centre, 200 and 104, less half the icon's size of 64.
  // Change them together.
  const body = [
    `<rect width="400" height="272" rx="28" fill="url(#bg)"/>`,
    `<circle cx="200" cy="104" r="58" fill="#fff"/>`,
    `<circle cx="200" cy="104" r="50" fill="${company.accent}"/>`,
    placeIcon(company.icon, 168, 72, 64),
    `<text x="200" y="34" text-anchor="middle" font-size="24" fill="#fff" ${BRAND}>Mercavila</text>`,
    textBlock(name, {
      x: 200,
      y: name.length > 1 ? 196 : 208,
      size: 26,
      lineHeight: 30,
      fill: '#fff',
      anchor: 'middle',
    }),
    textBlock([company.segmento], {
      x: 200,
      y: 254,
      size: 15,
      lineHeight: 18,
      fill: '#f3e3d3',
      anchor: 'middle',
      weight: 'normal',
    }),
  ].join('');
  return svg(400, 272, body, linear('bg', PALETTE.secondary, PALETTE.primary, true));
}

/**
 * A 1080 x 200 banner behind the store header, about the header's own proportions. The app
 * lays its icons over both ends, so the texts keep to the middle.
 */
export function companyBannerSvg(company: { nome: string; segmento: string }): string {
  // Centres alternate between y 20 and 190; with a radius of 90, each circle is partly cut off by
  // the top or bottom edge.
  const circles = [120, 340, 560, 780, 1000]
    .map(
      (cx, index) =>
        `<circle cx="${cx}" cy="${index % 2 === 0 ? 20 : 190}" r="90" fill="#fff" opacity="0.05"/>`,
    )
    .join('');
  const body = [
    `<rect width="1080" height="200" fill="url(#bg)"/>`,
    circles,
    textBlock([company.nome], {
      x: 470,
      y: 92,
      size: 40,
      lineHeight: 50,
      fill: '#fff',
      anchor: 'middle',
    }),
    textBlock([company.segmento], {
      x: 470,
      y: 136,
      size: 26,
      lineHeight: 26,
      fill: '#f3e3d3',
      weight: 'normal',
      anchor: 'middle',
    }),
    `<text x="470" y="178" font-size="20" fill="#fff" text-anchor="middle" ${BRAND}>Mercavila · compre online</text>`,
  ].join('');
  return svg(1080, 200, body, linear('bg', PALETTE.primary, PALETTE.secondary));
}

/** An 800 x 400 promotion banner with both prices and the discount. */
export function promotionSvg(promo: {
  descricao: string;
  original: number;
  promocional: number;
  icon: IconName;
  accent: string;
}): string {
  // Truncated rather than rounded, so a part of a percent is not advertised: 29.90 down to 19.90
  // is 33.4…, shown as 33. Expects an original price above zero.
  const discount = Math.trunc(100 - (100 * promo.promocional) / promo.original);
  // Short lines help keep the title clear of the discount disc, whose left edge is at 650 − 86 =
  // 564.
  const title = wrapText(promo.descricao, 19, 2);
  // Both prices go straight into the markup below, not through textBlock, so they are escaped
  // here.
  const from = escapeXml(`De ${formatBrl(promo.original)}`);
  const to = escapeXml(formatBrl(promo.promocional));
  const body = [
    `<rect width="800" height="400" fill="url(#bg)"/>`,
    `<circle cx="650" cy="200" r="230" fill="#fff" opacity="0.08"/>`,
    `<rect x="40" y="36" rx="18" width="170" height="40" fill="#fff"/>`,
    `<text x="125" y="64" text-anchor="middle" font-family="${SANS}" font-size="22" font-weight="bold" fill="${PALETTE.primary}" letter-spacing="3">OFERTA</text>`,
    textBlock(title, {
      x: 40,
      y: title.length > 1 ? 135 : 160,
      size: 40,
      lineHeight: 50,
      fill: '#fff',
    }),
    `<text x="40" y="270" font-family="${SANS}" font-size="28" fill="#f3e3d3" text-decoration="line-through">${from}</text>`,
    `<text x="40" y="340" font-family="${SANS}" font-size="58" font-weight="bold" fill="#fff">${to}</text>`,
    `<circle cx="650" cy="150" r="86" fill="#fff"/>`,
    `<text x="650" y="168" text-anchor="middle" font-family="${SANS}" font-size="54" font-weight="bold" fill="${promo.accent}">-${discount}%</text>`,
    placeIcon(promo.icon, 595, 255, 110, 0.9),
  ].join('');
  return svg(800, 400, body, linear('bg', promo.accent, PALETTE.primary));
}

/** A 430 x 280 banner of a classified type. */
export function classifiedTypeSvg(type: {
  descricao: string;
  icon: IconName;
  accent: string;
}): string {
  const body = [
    `<rect width="430" height="280" fill="url(#bg)"/>`,
    `<circle cx="330" cy="150" r="130" fill="#fff" opacity="0.1"/>`,
    placeIcon(type.icon, 250, 80, 150, 0.95),
    textBlock([type.descricao], { x: 28, y: 236, size: 40, lineHeight: 40, fill: '#fff' }),
    `<text x="30" y="56" font-size="22" fill="#fff" ${BRAND}>Classificados</text>`,
  ].join('');
  return svg(430, 280, body, linear('bg', type.accent, PALETTE.primary));
}

/** A 600 x 400 picture of one ad. */
export function classifiedAdSvg(ad: {
  titulo: string;
  tipo: string;
  icon: IconName;
  accent: string;
}): string {
  const title = wrapText(ad.titulo, 30, 3);
  // A thin wash of the accent over the cream gradient tints the whole card. Three title lines
  // start higher, at 240, so the last baseline, 324, stays above the footer at 368.
  const body = [
    `<rect width="600" height="400" fill="url(#bg)"/>`,
    `<rect x="0" y="0" width="600" height="400" fill="${ad.accent}" opacity="0.12"/>`,
    `<circle cx="500" cy="115" r="80" fill="${ad.accent}"/>`,
    placeIcon(ad.icon, 450, 65, 100),
    `<rect x="36" y="40" rx="15" width="${Math.round(ad.tipo.length * 12 + 36)}" height="32" fill="${PALETTE.primary}"/>`,
    `<text x="54" y="62" font-family="${SANS}" font-size="16" font-weight="bold" fill="#fff">${escapeXml(ad.tipo.toUpperCase())}</text>`,
    textBlock(title, {
      x: 36,
      y: title.length > 2 ? 240 : 262,
      size: 32,
      lineHeight: 42,
      fill: PALETTE.preto,
    }),
    `<text x="36" y="368" font-size="22" fill="${PALETTE.secondary}" ${BRAND}>Classificados Mercavila</text>`,
  ].join('');
  return svg(600, 400, body, linear('bg', PALETTE.creme, PALETTE.areia));
}

/** The 720 x 1280 backdrop of the sign-in screen; the app writes its title over it. */
export function signinBackdropSvg(): string {
  // Each entry is centre x, centre y and radius. It yields a faint disc and an outline at 0.6 of
  // the radius, so 260 gives an inner ring of 156.
  const rings = [
    [600, 180, 260],
    [80, 520, 200],
    [640, 900, 300],
    [140, 1180, 220],
  ]
    .map(
      ([cx, cy, r]) =>
        `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" opacity="0.05"/><circle cx="${cx}" cy="${cy}" r="${(r ?? 0) * 0.6}" fill="none" stroke="#fff" stroke-opacity="0.07" stroke-width="3"/>`,
    )
    .join('');
  // Laid out four to a row: index 5 lands in column 1 of the second row, at x 230 and y 960.
  const icons: IconName[] = ['hammer', 'bag', 'bulb', 'leaf', 'shirt', 'laptop', 'apple', 'tiles'];
  const scattered = icons
    .map((icon, index) =>
      placeIcon(icon, 60 + (index % 4) * 170, 760 + Math.floor(index / 4) * 200, 70, 0.08),
    )
    .join('');
  const body = [`<rect width="720" height="1280" fill="url(#bg)"/>`, rings, scattered].join('');
  return svg(720, 1280, body, linear('bg', PALETTE.secondary, PALETTE.preto, true));
}

/** The picture shown where a product, family or company has none. */
export function placeholderSvg(): string {
  // The icon's white would hardly show on this pale ground, so it is recoloured grey. The
  // replacement matches only the exact spelling "#ffffff", so icons.ts must keep writing white
  // that way.
  const body = [
    `<rect width="300" height="300" fill="#eeeeec"/>`,
    `<g opacity="0.55">${placeIcon('camera', 100, 80, 100).replaceAll('#ffffff', PALETTE.cinza)}</g>`,
    textBlock(['Sem imagem'], {
      x: 150,
      y: 232,
      size: 24,
      lineHeight: 24,
      fill: PALETTE.cinzaEscuro,
      anchor: 'middle',
    }),
  ].join('');
  return svg(300, 300, body);
}

/** A lighter tint of a #rrggbb colour, for the top of gradients. */
export function lighten(hex: string, amount = 0.28): string {
  // Moves each channel the given share of its way to 255: for #b5542b, 181 becomes 202, 84 becomes
  // 132 and 43 becomes 102, giving #ca8466. An amount from 0 to 1 keeps channels in range.
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (value >> shift) & 0xff;
    return Math.round(c + (255 - c) * amount);
  };
  // Shifts run red, green, blue to match the order of the digits. Padding keeps a channel below 16
  // at two digits; without it the colour would come out too short.
  return `#${[16, 8, 0].map((shift) => channel(shift).toString(16).padStart(2, '0')).join('')}`;
}
