import { createRequire } from 'node:module';
import path from 'node:path';
import { renderAsync } from '@resvg/resvg-js';
import sharp from 'sharp';

export type PictureFormat = 'jpeg' | 'png' | 'gif';

const fontsDir = path.join(
  path.dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')),
  'ttf',
);

// Fonts come from an npm package rather than the system, so every machine draws the same text.
const FONT_FILES = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf', 'DejaVuSerif-BoldItalic.ttf'].map(
  (file) => path.join(fontsDir, file),
);

/** Draws the SVG and encodes it in the format its file name promises. */
export async function renderSvg(svg: string, format: PictureFormat): Promise<Buffer> {
  const rendered = await renderAsync(svg, {
    font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: 'DejaVu Sans' },
    textRendering: 1,
  });
  const png = rendered.asPng();
  switch (format) {
    case 'jpeg':
      return sharp(png)
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 82, mozjpeg: true })
        .toBuffer();
    case 'png':
      return sharp(png).png({ compressionLevel: 9, palette: true, quality: 90 }).toBuffer();
    case 'gif':
      return sharp(png).gif().toBuffer();
  }
}
