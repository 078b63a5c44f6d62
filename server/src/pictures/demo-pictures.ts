import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { EMPRESAS, FAMILIAS, demoProdutos, photoCountOf } from '../seed/catalogue.ts';
import { CLASSIFICADOS, PROMOCOES, TIPOS_CLASSIFICADOS } from '../seed/offers-and-ads.ts';
import { padKey } from '../text.ts';
import type { IconName } from './icons.ts';
import { renderSvg, type PictureFormat } from './render.ts';
import {
  ACCENTS,
  classifiedAdSvg,
  classifiedTypeSvg,
  companyBannerSvg,
  companyTileSvg,
  familyTileSvg,
  placeholderSvg,
  productPhotoSvg,
  promotionSvg,
  signinBackdropSvg,
} from './templates.ts';

export type PictureFile = { relativePath: string; format: PictureFormat; svg: string };

const FAMILY_ICONS: Record<number, IconName> = {
  1: 'hammer',
  2: 'bolt',
  3: 'drop',
  4: 'roller',
  5: 'tiles',
  6: 'bulb',
  7: 'leaf',
  8: 'gear',
  9: 'bag',
  10: 'bottle',
  11: 'apple',
  12: 'sparkle',
  13: 'dress',
  14: 'shirt',
  15: 'shoe',
  16: 'fridge',
  17: 'laptop',
  18: 'phone',
  19: 'drop',
  20: 'heart',
};
const COMPANY_ICONS: Record<number, IconName> = {
  1: 'house',
  2: 'bag',
  3: 'dress',
  4: 'laptop',
  5: 'heart',
};
const PROMOTION_ICONS: Record<number, IconName> = {
  1: 'wrench',
  2: 'roller',
  3: 'tiles',
  4: 'phone',
  5: 'bag',
  6: 'shoe',
};
const CLASSIFIED_ICONS: Record<number, IconName> = {
  1: 'house',
  2: 'car',
  3: 'briefcase',
  4: 'wrench',
};

const accentOf = (key: number) => ACCENTS[(key - 1) % ACCENTS.length] ?? ACCENTS[0];

/**
 * Every demo picture, at the address the app builds for it: photos and tiles under fotos/,
 * promotion banners under promocoes/ and ads under classificados/.
 */
export function demoPictureFiles(): PictureFile[] {
  const files: PictureFile[] = [];
  const familyName = new Map(FAMILIAS.map((f) => [f.chave, f.descricao]));

  for (const produto of demoProdutos()) {
    const views = photoCountOf(produto.chave);
    for (let view = 0; view < views; view += 1) {
      const suffix = view === 0 ? '' : `_0${view}`;
      files.push({
        relativePath: `fotos/PD${padKey(produto.chave)}${suffix}.jpg`,
        format: 'jpeg',
        svg: productPhotoSvg({
          descricao: produto.descricao,
          familia: familyName.get(produto.familia) ?? '',
          icon: FAMILY_ICONS[produto.familia] ?? 'bag',
          accent: accentOf(produto.familia + view),
          view,
          views,
        }),
      });
    }
  }
  for (const familia of FAMILIAS) {
    files.push({
      relativePath: `fotos/GP${padKey(familia.chave)}.png`,
      format: 'png',
      svg: familyTileSvg({
        descricao: familia.descricao,
        icon: FAMILY_ICONS[familia.chave] ?? 'bag',
        accent: accentOf(familia.chave),
      }),
    });
  }
  for (const empresa of EMPRESAS) {
    const look = {
      ...empresa,
      icon: COMPANY_ICONS[empresa.chave] ?? 'bag',
      accent: accentOf(empresa.chave),
    };
    files.push({
      relativePath: `fotos/${empresa.imagem_app}.png`,
      format: 'png',
      svg: companyTileSvg(look),
    });
    files.push({
      relativePath: `fotos/${empresa.imagem_app}_min.png`,
      format: 'png',
      svg: companyBannerSvg(look),
    });
  }
  for (const promocao of PROMOCOES) {
    files.push({
      relativePath: `promocoes${promocao.url}.png`,
      format: 'png',
      svg: promotionSvg({
        descricao: promocao.descricao,
        original: promocao.valor_original,
        promocional: promocao.valor_promocional,
        icon: PROMOTION_ICONS[promocao.chave] ?? 'bag',
        accent: accentOf(promocao.chave),
      }),
    });
  }
  const typeName = new Map(TIPOS_CLASSIFICADOS.map((t) => [t.chave, t.descricao]));
  for (const tipo of TIPOS_CLASSIFICADOS) {
    files.push({
      relativePath: `classificados/${tipo.url}`,
      format: 'png',
      svg: classifiedTypeSvg({
        descricao: tipo.descricao,
        icon: CLASSIFIED_ICONS[tipo.chave] ?? 'bag',
        accent: accentOf(tipo.chave + 2),
      }),
    });
  }
  for (const ad of CLASSIFICADOS) {
    files.push({
      relativePath: `classificados${ad.url}.png`,
      format: 'png',
      svg: classifiedAdSvg({
        titulo: ad.titulo,
        tipo: typeName.get(ad.tipo) ?? '',
        icon: CLASSIFIED_ICONS[ad.tipo] ?? 'bag',
        accent: accentOf(ad.tipo + 2),
      }),
    });
  }
  files.push({
    relativePath: 'fotos/assets/mercavila.png',
    format: 'png',
    svg: signinBackdropSvg(),
  });
  files.push({ relativePath: 'fotos/sem_imagem.png', format: 'png', svg: placeholderSvg() });
  files.push({ relativePath: 'fotos/sem_imagem.gif', format: 'gif', svg: placeholderSvg() });
  return files;
}

const MARKER = '.demo-pictures';

export type GenerationResult = { generated: number; isUpToDate: boolean };

/** What the marker file keeps: the digest of the drawings and every file written for them. */
type Marker = { version: string; files: string[] };

function readMarker(markerPath: string): Marker | undefined {
  try {
    const parsed = JSON.parse(fs.readFileSync(markerPath, 'utf8')) as Partial<Marker>;
    if (typeof parsed.version !== 'string' || !Array.isArray(parsed.files)) return undefined;
    return { version: parsed.version, files: parsed.files.filter((f) => typeof f === 'string') };
  } catch {
    // Missing, or the plain digest of an older generator, which listed no files.
    return undefined;
  }
}

/**
 * Where a file named in the marker really is: its parent folder resolved through every link,
 * which must still lie below the real pictures folder. Undefined when it does not (a folder
 * linked to the database's, say) or is gone.
 */
function realPathBelow(realRoot: string, relativePath: string): string | undefined {
  const target = path.resolve(realRoot, relativePath);
  if (!target.startsWith(realRoot + path.sep)) return undefined;
  let parent: string;
  try {
    parent = fs.realpathSync(path.dirname(target));
  } catch {
    return undefined;
  }
  if (parent !== realRoot && !parent.startsWith(realRoot + path.sep)) return undefined;
  return path.join(parent, path.basename(target));
}

/**
 * Removes a file an earlier run wrote and this one no longer draws. Only regular files named
 * in the marker, really below the folder, are touched: never a folder, a link, anything else
 * someone put there, nor a file reached through a linked folder.
 */
function removeStale(realRoot: string, relativePath: string): void {
  const target = realPathBelow(realRoot, relativePath);
  if (target === undefined) return;
  try {
    if (fs.lstatSync(target).isFile()) fs.unlinkSync(target);
  } catch {
    // Already gone.
  }
}

/**
 * Writes the demo pictures into the folder unless it already holds this exact set (a marker
 * file keeps the digest of the drawings). `force` redraws them all. Only files that this
 * generator wrote are ever replaced or removed: whatever else the folder holds stays.
 */
export async function generateDemoPictures(
  folder: string,
  options: { force?: boolean } = {},
): Promise<GenerationResult> {
  const files = demoPictureFiles();
  const digest = createHash('sha256');
  for (const file of files) digest.update(file.relativePath).update(file.svg);
  const version = digest.digest('hex');
  const markerPath = path.join(folder, MARKER);
  const marker = readMarker(markerPath);
  const isUpToDate = marker?.version === version;
  if (isUpToDate && options.force !== true) return { generated: 0, isUpToDate: true };

  fs.mkdirSync(folder, { recursive: true });
  const realRoot = fs.realpathSync(folder);
  const drawn = new Set(files.map((file) => file.relativePath));
  for (const old of marker?.files ?? []) if (!drawn.has(old)) removeStale(realRoot, old);
  const queue = [...files];
  const worker = async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      fs.mkdirSync(path.dirname(path.join(realRoot, file.relativePath)), { recursive: true });
      // A picture is written only where its folder really lies below the pictures folder.
      const target = realPathBelow(realRoot, file.relativePath);
      if (target === undefined) continue;
      const bytes = await renderSvg(file.svg, file.format);
      // Written aside, then renamed: a reader never sees half a picture, and a link planted
      // at the name is replaced rather than followed.
      const temporary = `${target}.${process.pid}.tmp`;
      fs.writeFileSync(temporary, bytes);
      fs.renameSync(temporary, target);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  const written: Marker = { version, files: [...drawn] };
  fs.writeFileSync(markerPath, JSON.stringify(written));
  return { generated: files.length, isUpToDate: false };
}
