// Draws the app's local pictures (portal backdrop, home tiles, logo, user list background) as
// SVG and renders them with resvg, in the theme's browns, white and greys, with titles in the
// app's own fonts. Run `node scripts/make-artwork.mjs` after changing a drawing; the pictures
// it writes are committed, so the app never runs this.
import { Resvg } from '@resvg/resvg-js';
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

/**
 * An ES module has no `require` of its own; this one loads jimp-compact near the end.
 */
const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The only fonts the renderer gets, as system fonts are switched off in rasterize. The family
 * names in TITLE and HAND must be the ones these files declare.
 */
const fontFiles = [
  join(root, 'node_modules/@expo-google-fonts/lobster-two/400Regular/LobsterTwo_400Regular.ttf'),
  join(root, 'node_modules/@expo-google-fonts/lobster-two/700Bold/LobsterTwo_700Bold.ttf'),
  join(
    root,
    'node_modules/@expo-google-fonts/gloria-hallelujah/400Regular/GloriaHallelujah_400Regular.ttf',
  ),
];

/**
 * These values go straight into SVG attributes. Two darker browns, used once each, are written in
 * the backdrop and the login background themselves.
 */
const palette = {
  primary: '#632705',
  secondary: '#7d401e',
  branco: '#ffffff',
  preto: '#1c1c1a',
  cinza: '#868686',
  cinzaEscuro: '#565654',
  claro: '#aaaaaa',
  creme: '#f3e9e2',
};

/**
 * Only widths are given, as the height follows from the drawing: a tile of 800 × 183 comes out at
 * 700 × 160, and the logo of 840 × 400 at 672 × 320.
 */
const WEB_TILE_WIDTH = 700;
const WEB_LOGO_WIDTH = 672;

/**
 * Whole attributes, not just names, so that a drawing can drop them into a `<text>` element.
 */
const TITLE = 'font-family="Lobster Two"';
const HAND = 'font-family="Gloria Hallelujah"';

/**
 * Without a width the drawing keeps its own size; with one it is scaled to that width in
 * proportion. Leaving out the system's fonts keeps the lettering the same from one machine to the
 * next.
 */
function rasterize(svg, width) {
  const resvg = new Resvg(svg, {
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Lobster Two' },
    shapeRendering: 2,
    textRendering: 1,
    ...(width === undefined ? {} : { fitTo: { mode: 'width', value: width } }),
  });
  return resvg.render();
}

/** Full-colour PNG as resvg writes it. */
const render = (svg) => rasterize(svg).asPng();

// ---------------------------------------------------------------- small PNGs
// Gradients leave resvg's true-colour output at 100 KB and more per tile. A 256-colour
// palette (median cut) keeps them at a few tens of KB with no visible banding at phone size.

function medianCut(pixels, size) {
  // Counts the pixels of each distinct colour, so the splitting below handles every colour once,
  // with its count as weight, instead of every pixel.
  const counts = new Map();
  for (let i = 0; i < pixels.length; i += 4) {
    // Four bytes read as one unsigned number: red 99, green 39, blue 5, alpha 255 give 0x632705ff,
    // which the shifts below take apart again.
    const key = pixels.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colours = [...counts].map(([key, count]) => ({
    c: [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255],
    count,
  }));
  // Starts with one box holding every colour. Each round replaces one box by two non-empty ones,
  // so the number grows by one until it reaches `size`.
  let boxes = [colours];
  while (boxes.length < size) {
    let widest = -1;
    let widestRange = 0;
    let channel = 0;
    // Finds the box and channel with the widest spread of values, alpha included. The comparison
    // is strict, so on a tie the earlier box and channel win.
    boxes.forEach((box, index) => {
      // A box of one colour cannot be split.
      if (box.length < 2) return;
      for (let k = 0; k < 4; k += 1) {
        let low = 255;
        let high = 0;
        for (const { c } of box) {
          low = Math.min(low, c[k]);
          high = Math.max(high, c[k]);
        }
        if (high - low > widestRange) {
          widestRange = high - low;
          widest = index;
          channel = k;
        }
      }
    });
    // Nothing left to split means that every box holds a single colour: the picture has no more
    // than `size` colours, and the palette then reproduces them exactly.
    if (widest < 0) break;
    // Sorting in place does no harm, as this box is about to be replaced by its two slices.
    const box = boxes[widest].sort((a, b) => a.c[channel] - b.c[channel]);
    // Half of the box's pixels, not half of its colours, so a much used colour weighs more in
    // where the cut falls.
    const half = box.reduce((sum, { count }) => sum + count, 0) / 2;
    let seen = 0;
    let cut = 1;
    // Starting at 1 and ending at the last index at most keeps both sides non-empty. With counts
    // 1, 1 and 8 the half is 5; the loop ends at cut 2, giving 1, 1 on one side and 8 on the
    // other. With 5, 1, 1, 3 it stops at once, at cut 1.
    for (; cut < box.length - 1; cut += 1) {
      seen += box[cut - 1].count;
      if (seen >= half) break;
    }
    boxes = [
      ...boxes.slice(0, widest),
      box.slice(0, cut),
      box.slice(cut),
      ...boxes.slice(widest + 1),
    ];
  }
  // Each box becomes one palette entry, the average of its colours weighted by their pixels. No
  // box is empty, so the division is never by zero.
  return boxes.map((box) => {
    const total = box.reduce((sum, { count }) => sum + count, 0);
    return [0, 1, 2, 3].map((k) =>
      Math.round(box.reduce((sum, { c, count }) => sum + c[k] * count, 0) / total),
    );
  });
}

/**
 * A PNG chunk is the data's length, a four-letter type, the data and a checksum. The length counts
 * the data alone, while the checksum covers type and data, hence the `subarray(4)` that leaves the
 * length out.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Renders the drawing and writes it as an indexed PNG of at most 256 colours. */
function renderSmall(svg) {
  // The picture is drawn in full colour first; the palette is made from those pixels, and each
  // pixel is then replaced by the index of its nearest entry.
  const image = rasterize(svg);
  const { width, height } = image;
  const pixels = Buffer.from(image.pixels);
  const palette256 = medianCut(pixels, 256);
  // Remembers the answer for each colour, so the search through up to 256 entries runs once per
  // distinct colour and not once per pixel.
  const nearest = new Map();
  const indexOf = (r, g, b, a) => {
    // Packed in the same order as in medianCut; `>>> 0` keeps the number unsigned when red is 128
    // or more.
    const key = ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
    let found = nearest.get(key);
    if (found === undefined) {
      let best = Infinity;
      palette256.forEach(([pr, pg, pb, pa], index) => {
        // Squared distance, with alpha counted double: an alpha that is 10 off costs 200, a red
        // that is 10 off costs 100. This favours keeping soft edges and shadows over an exact hue.
        // On a tie the lower index stays.
        const distance = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2 + 2 * (pa - a) ** 2;
        if (distance < best) {
          best = distance;
          found = index;
        }
      });
      nearest.set(key, found);
    }
    return found;
  };
  // Each row takes one filter byte and then one byte per pixel, so a tile of 800 × 183 needs 801 ×
  // 183 = 146,583 bytes before compression.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Filter type 0, none: the row's indexes are stored as they are.
    rows[y * (width + 1)] = 0;
    for (let x = 0; x < width; x += 1) {
      // Source and target step differently. At x 2, y 1 in a picture 800 wide, the colour starts
      // at byte 802 × 4 = 3208 and its index goes to byte 801 + 1 + 2 = 804.
      const i = (y * width + x) * 4;
      rows[y * (width + 1) + 1 + x] = indexOf(
        pixels[i],
        pixels[i + 1],
        pixels[i + 2],
        pixels[i + 3],
      );
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // After width and height: 8 bits per pixel, colour type 3 (indexed), then the standard
  // compression and filter methods and no interlacing.
  header.set([8, 3, 0, 0, 0], 8);
  // The PNG signature, then the chunks in the order the format requires: palette, its
  // transparency, and only then the pixels. The palette chunk has no room for alpha, so tRNS
  // carries it, one byte per entry in the same order.
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette256.flatMap(([r, g, b]) => [r, g, b]))),
    chunk('tRNS', Buffer.from(palette256.map(([, , , a]) => a))),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- shared drawing pieces

const tileDefs = (id, from, to) => `
  <defs>
    <linearGradient id="bg-${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
    <radialGradient id="glow-${id}" cx="0.22" cy="0.5" r="0.45">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.28"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
    <pattern id="stripes-${id}" width="22" height="22" patternUnits="userSpaceOnUse"
      patternTransform="rotate(35)">
      <rect width="11" height="22" fill="#ffffff" fill-opacity="0.05"/>
    </pattern>
    <filter id="shadow-${id}" x="-10%" y="-30%" width="130%" height="160%">
      <feDropShadow dx="0" dy="3" stdDeviation="3" flood-color="${palette.preto}"
        flood-opacity="0.55"/>
    </filter>
  </defs>`;

/** A home tile: gradient band, an emblem in a white disc on the left, the area's name. */
function tile({ id, title, subtitle, emblem, from = palette.primary, to = palette.secondary }) {
  const width = 800;
  const height = 183;
  // Longer titles are set smaller to fit the band. "Premiações e Eventos" has exactly 20
  // characters and keeps 62; "Mídia e Entretenimento" has 22 and gets 50.
  const titleSize = title.length > 20 ? 50 : 62;
  // The emblem is moved so that its (0, 0) falls on the disc's centre. The line under the title
  // grows by 19 a character up to 440: 9 characters end it at 224 + 171 = 395, while 25 would give
  // 475 and are held to 440. Title and subtitle go into the markup unescaped, so neither may
  // contain a bare `&` or `<`.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"
    viewBox="0 0 ${width} ${height}">
  ${tileDefs(id, from, to)}
  <rect width="${width}" height="${height}" fill="url(#bg-${id})"/>
  <rect width="${width}" height="${height}" fill="url(#stripes-${id})"/>
  <rect width="${width}" height="${height}" fill="url(#glow-${id})"/>
  <path d="M ${width - 210} 0 L ${width} 0 L ${width} ${height} L ${width - 300} ${height} Z"
    fill="${palette.preto}" fill-opacity="0.18"/>
  <circle cx="120" cy="${height / 2}" r="66" fill="${palette.branco}" filter="url(#shadow-${id})"/>
  <circle cx="120" cy="${height / 2}" r="58" fill="none" stroke="${palette.secondary}"
    stroke-width="3" stroke-dasharray="6 6"/>
  <g transform="translate(120 ${height / 2})">${emblem}</g>
  <g filter="url(#shadow-${id})">
    <text x="220" y="${subtitle ? 96 : 112}" ${TITLE} font-size="${titleSize}"
      fill="${palette.branco}">${title}</text>
  </g>
  ${
    subtitle
      ? `<text x="224" y="142" ${HAND} font-size="22" fill="${palette.creme}"
      fill-opacity="0.9">${subtitle}</text>`
      : ''
  }
  <path d="M 224 112 L ${224 + Math.min(440, title.length * 19)} 112" stroke="${palette.claro}"
    stroke-width="2" stroke-linecap="round" stroke-opacity="0.7"/>
</svg>`;
}

// Emblems, drawn around (0, 0) inside a disc of radius about 50.
const emblems = {
  promocoes: `
    <g transform="rotate(-25)">
      <path d="M -34 -20 L 14 -20 L 38 0 L 14 20 L -34 20 Z" fill="${palette.primary}"/>
      <circle cx="16" cy="0" r="5" fill="${palette.branco}"/>
      <text x="-10" y="12" ${TITLE} font-size="32" text-anchor="middle"
        fill="${palette.branco}">%</text>
    </g>
    <circle cx="-28" cy="-30" r="5" fill="${palette.secondary}"/>
    <circle cx="30" cy="30" r="4" fill="${palette.cinza}"/>`,
  premiacoes: `
    <path d="M -24 -34 L 24 -34 L 22 -6 C 20 10 10 16 0 16 C -10 16 -20 10 -22 -6 Z"
      fill="${palette.primary}"/>
    <path d="M -24 -28 C -40 -28 -40 -4 -20 0 M 24 -28 C 40 -28 40 -4 20 0" fill="none"
      stroke="${palette.primary}" stroke-width="5"/>
    <rect x="-5" y="14" width="10" height="14" fill="${palette.secondary}"/>
    <rect x="-20" y="28" width="40" height="9" rx="2" fill="${palette.cinzaEscuro}"/>
    <path d="M 0 -27 L 4 -17 L 14 -17 L 6 -11 L 9 -1 L 0 -7 L -9 -1 L -6 -11 L -14 -17 L -4 -17 Z"
      fill="${palette.branco}"/>`,
  midia: `
    <rect x="-36" y="-18" width="60" height="44" rx="6" fill="${palette.primary}"/>
    <path d="M -36 -18 L 24 -18 L 20 -32 L -40 -32 Z" fill="${palette.cinzaEscuro}"/>
    <path d="M -28 -32 L -20 -18 M -12 -32 L -4 -18 M 4 -32 L 12 -18" stroke="${palette.branco}"
      stroke-width="4"/>
    <path d="M -12 -6 L 8 4 L -12 14 Z" fill="${palette.branco}"/>
    <path d="M 30 -30 L 30 10" stroke="${palette.secondary}" stroke-width="4"/>
    <path d="M 30 -30 L 42 -24 L 30 -18" fill="${palette.secondary}"/>
    <circle cx="24" cy="12" r="7" fill="${palette.secondary}"/>`,
  classificados: `
    <path d="M -36 -8 L 8 -28 L 8 28 L -36 10 Z" fill="${palette.primary}"/>
    <rect x="-44" y="-10" width="12" height="22" rx="3" fill="${palette.cinzaEscuro}"/>
    <path d="M -30 10 L -22 32 L -12 32 L -18 14" fill="${palette.secondary}"/>
    <path d="M 18 -18 L 30 -26 M 20 0 L 36 0 M 18 18 L 30 26" stroke="${palette.secondary}"
      stroke-width="5" stroke-linecap="round"/>`,
  loja: `
    <path d="M -30 -14 L 30 -14 L 36 36 L -36 36 Z" fill="${palette.primary}"/>
    <path d="M -14 -14 L -14 -24 C -14 -40 14 -40 14 -24 L 14 -14" fill="none"
      stroke="${palette.secondary}" stroke-width="6" stroke-linecap="round"/>
    <circle cx="-14" cy="-6" r="4" fill="${palette.branco}"/>
    <circle cx="14" cy="-6" r="4" fill="${palette.branco}"/>
    <text x="0" y="26" ${TITLE} font-size="26" text-anchor="middle"
      fill="${palette.branco}">M</text>`,
};

// ---------------------------------------------------------------- the pictures

/** A seamless tile of the portal's backdrop: dark brown with a light lattice. */
function backdrop() {
  // What crosses an edge has to meet itself on the opposite one. The diagonals run from corner to
  // corner, the lozenge touches the middle of each side, and every corner shows a quarter of a
  // dot, which four neighbouring tiles make whole.
  const size = 160;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"
    viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" fill="#4a1d04"/>
  <path d="M 0 0 L ${size} ${size} M ${size} 0 L 0 ${size}" stroke="${palette.secondary}"
    stroke-width="2" stroke-opacity="0.55"/>
  <path d="M ${size / 2} 0 L ${size} ${size / 2} L ${size / 2} ${size} L 0 ${size / 2} Z"
    fill="none" stroke="${palette.primary}" stroke-width="6"/>
  <circle cx="${size / 2}" cy="${size / 2}" r="5" fill="${palette.secondary}"/>
  <circle cx="0" cy="0" r="5" fill="${palette.secondary}"/>
  <circle cx="${size}" cy="0" r="5" fill="${palette.secondary}"/>
  <circle cx="0" cy="${size}" r="5" fill="${palette.secondary}"/>
  <circle cx="${size}" cy="${size}" r="5" fill="${palette.secondary}"/>
</svg>`;
}

/** The app's logo: stretched over the header's width, so it stays simple and wide. */
function logo() {
  // The plate is inset from the picture's edges to leave room for its shadow, which falls 6 down
  // and is blurred.
  const width = 840;
  const height = 400;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"
    viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="plate" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${palette.branco}"/>
      <stop offset="1" stop-color="${palette.creme}"/>
    </linearGradient>
    <filter id="soft" x="-10%" y="-10%" width="120%" height="130%">
      <feDropShadow dx="0" dy="6" stdDeviation="8" flood-color="${palette.preto}"
        flood-opacity="0.45"/>
    </filter>
  </defs>
  <rect x="24" y="40" width="${width - 48}" height="${height - 80}" rx="44"
    fill="url(#plate)" filter="url(#soft)"/>
  <rect x="40" y="56" width="${width - 80}" height="${height - 112}" rx="34" fill="none"
    stroke="${palette.secondary}" stroke-width="4" stroke-dasharray="14 10"/>
  <g transform="translate(170 200)">
    <circle r="96" fill="${palette.primary}"/>
    <path d="M -46 -22 L 46 -22 L 56 58 L -56 58 Z" fill="${palette.branco}"/>
    <path d="M -22 -22 L -22 -38 C -22 -66 22 -66 22 -38 L 22 -22" fill="none"
      stroke="${palette.branco}" stroke-width="9" stroke-linecap="round"/>
    <text x="0" y="44" ${TITLE} font-size="64" text-anchor="middle"
      fill="${palette.primary}">M</text>
  </g>
  <text x="300" y="222" ${TITLE} font-weight="bold" font-size="118"
    fill="${palette.primary}">Mercavila</text>
  <text x="306" y="284" ${HAND} font-size="30" fill="${palette.cinzaEscuro}">lojas,
    promoções e classificados</text>
</svg>`;
}

/** Background of the user list: a tall brown page with the brand faintly repeated. */
function loginBackground() {
  const width = 720;
  const height = 1600;
  const marks = [];
  // Nine rows, 180 apart, run from y 150 to 1590, just inside the height of 1600. Every other row
  // is shifted by 200 to stagger the words, and each is turned around its own starting point, so
  // the tilt does not move it.
  for (let row = 0; row < 9; row += 1) {
    const y = 150 + row * 180;
    const x = row % 2 === 0 ? 60 : 260;
    marks.push(
      `<text x="${x}" y="${y}" ${TITLE} font-size="96" fill="${palette.branco}"
        fill-opacity="0.06" transform="rotate(-18 ${x} ${y})">Mercavila</text>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"
    viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="page" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="${palette.secondary}"/>
      <stop offset="0.55" stop-color="${palette.primary}"/>
      <stop offset="1" stop-color="#3a1703"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#page)"/>
  ${marks.join('\n  ')}
  <circle cx="${width - 40}" cy="120" r="220" fill="${palette.branco}" fill-opacity="0.05"/>
  <circle cx="30" cy="${height - 160}" r="260" fill="${palette.branco}" fill-opacity="0.04"/>
</svg>`;
}

/**
 * `file` names the output and the other fields go to `tile`; an entry without `from` and `to` gets
 * its default gradient. Without their extension, these file names must stay the ones in
 * FIRST_SCREEN_PICTURES of finish-web-build.mjs, or the web page stops preloading the renamed
 * tile.
 */
const tiles = [
  {
    file: 'promocoes_mob.png',
    id: 'promocoes',
    title: 'Promoções',
    subtitle: 'ofertas com hora para acabar',
    emblem: emblems.promocoes,
  },
  {
    file: 'premiacoes_eventos.png',
    id: 'premiacoes',
    title: 'Premiações e Eventos',
    subtitle: 'sorteios, prêmios e agenda',
    emblem: emblems.premiacoes,
    from: palette.secondary,
    to: palette.primary,
  },
  {
    file: 'midia_entretenimento_mob.png',
    id: 'midia',
    title: 'Mídia e Entretenimento',
    subtitle: 'vídeos, música e diversão',
    emblem: emblems.midia,
    from: palette.cinzaEscuro,
    to: palette.primary,
  },
  {
    file: 'classificados_mob.png',
    id: 'classificados',
    title: 'Parceiros e Classificados',
    subtitle: 'anúncios da nossa região',
    emblem: emblems.classificados,
    from: palette.primary,
    to: palette.cinzaEscuro,
  },
  {
    file: 'loja_mob.png',
    id: 'loja',
    title: 'Lojas Online',
    subtitle: 'compre sem sair de casa',
    emblem: emblems.loja,
  },
];

// ---------------------------------------------------------------- writing

const images = join(root, 'src/images');
const assets = join(root, 'src/assets');
// With `recursive`, a folder that already exists is not an error, so the script can be run again
// over its own output.
mkdirSync(images, { recursive: true });
mkdirSync(assets, { recursive: true });

/**
 * One line per picture, with its path from the root and its size, printed at the end.
 */
const written = [];
/**
 * The path must lie under `root`, since the report line is made by cutting off the root's length
 * and one separator.
 */
function write(path, bytes) {
  writeFileSync(path, bytes);
  written.push(`${path.slice(root.length + 1)}  ${Math.round(statSync(path).size / 1024)} KB`);
}

// Taking `file` out first leaves exactly the fields that `tile` draws from.
for (const { file, ...drawing } of tiles) write(join(images, file), renderSmall(tile(drawing)));
write(join(images, 'logo_nova_app.png'), renderSmall(logo()));

// The web's portal pictures: WebP at the size a phone's browser draws them (a 412-point wide
// screen at 1.75 pixels a point: tiles 700 × 160 for their box of (100vw − 12) × 10vh, the
// logo 672 × 320 for its 20vh band), by Debian's `cwebp` (package webp).
function writeWebp(path, svg, width) {
  // The process id in the name keeps two runs at the same time off each other's file. One name is
  // enough within a run, as each call finishes and removes it before the next begins.
  const source = join(tmpdir(), `mercavila-artwork-${process.pid}.png`);
  // Full colour rather than the 256-colour version, so that the WebP is not made from pixels that
  // have already lost shades.
  writeFileSync(source, rasterize(svg, width).asPng());
  try {
    const made = spawnSync('cwebp', ['-quiet', '-q', '82', '-m', '6', source, '-o', path]);
    // `error` is set when the program could not be started at all, for instance because it is not
    // installed; a status other than 0 means that it ran and failed. Either one stops the whole
    // script.
    if (made.error || made.status !== 0) {
      throw new Error(`cwebp failed (apt-get install webp): ${made.error ?? made.stderr}`);
    }
    // cwebp has written the picture itself, so only the report line is added here.
    written.push(`${path.slice(root.length + 1)}  ${Math.round(statSync(path).size / 1024)} KB`);
  } finally {
    // Runs after a failure too, so the temporary PNG is not left behind.
    rmSync(source, { force: true });
  }
}
// Each tile is drawn again from its SVG at the web's width, not shrunk from the PNG written above,
// which keeps the lettering sharp.
for (const { file, ...drawing } of tiles) {
  writeWebp(join(images, file.replace(/\.png$/u, '.webp')), tile(drawing), WEB_TILE_WIDTH);
}
writeWebp(join(images, 'logo_nova_app.webp'), logo(), WEB_LOGO_WIDTH);
write(join(assets, 'fundo_app3.png'), renderSmall(backdrop()));

// resvg writes only PNG; the user list's background is a photo-like page, so it is
// re-encoded as a real JPEG with the JPEG codec Expo's own image tools ship.
const Jimp = require('jimp-compact');
/**
 * The full-colour PNG is only a step in memory on the way to the JPEG codec. The page's gradient
 * covers the whole picture, so JPEG's lack of transparency costs nothing.
 */
const page = await Jimp.read(Buffer.from(render(loginBackground())));
// The encoder answers with a promise, which has to be awaited here because `write` expects the
// finished bytes.
write(join(assets, 'login.jpg'), await page.quality(78).getBufferAsync(Jimp.MIME_JPEG));

// Reached only when every picture was made. A failure earlier on prints no list, though the
// pictures written before it stay in place.
console.log(written.join('\n'));
