import {
  CAMINHO_CLASSIFICADOS,
  CAMINHO_FOTOS,
  CAMINHO_PROMOCOES,
  CAMINHO_SERVIDOR,
} from './settings';

type Key = number | string;

/** Pads a value with zeros on the left to at least `width` characters; never cuts it. */
export function completarZerosEsquerda(value: number | string, width: number): string {
  const text = typeof value === 'number' ? numberText(value) : value;
  const missing = width - text.length;
  return missing > 0 ? '0'.repeat(missing) + text : text;
}

function numberText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}

const sixDigits = (key: Key) => completarZerosEsquerda(key, 6);

export function loginBackgroundUrl(): string {
  return `${CAMINHO_SERVIDOR}/assets/mercavila.png`;
}

/** The product photo of a product card. Builds the address only; nothing is requested. */
export function productCardPhotoUrl(chave: Key): string {
  return `${CAMINHO_FOTOS}PD${sixDigits(chave)}.jpg`;
}

export function cartLinePhotoUrl(chave: Key): string {
  return `${CAMINHO_FOTOS}/PD${sixDigits(chave)}.jpg`;
}

/** The four pictures of a product's gallery, in order; each is also its own thumbnail. */
export function productGalleryUrls(chave: Key): string[] {
  const base = `${CAMINHO_FOTOS}/PD${sixDigits(chave)}`;
  return [`${base}.jpg`, `${base}_01.jpg`, `${base}_02.jpg`, `${base}_03.jpg`];
}

export function familyTileUrl(familyKey: Key): string {
  return `${CAMINHO_SERVIDOR}/GP${sixDigits(familyKey)}.png`;
}

export function companyBannerUrl(pictureName: string): string {
  return `${CAMINHO_SERVIDOR}/${pictureName}_min.png`;
}

export function companyTileUrl(pictureName: string): string {
  return `${CAMINHO_FOTOS}/${pictureName}.png`;
}

export function promotionPictureUrl(url: string): string {
  return `${CAMINHO_PROMOCOES}${url}.png`;
}

export function classifiedTypeBannerUrl(url: string): string {
  return `${CAMINHO_CLASSIFICADOS}/${url}`;
}

export function classifiedPictureUrl(url: string): string {
  return `${CAMINHO_CLASSIFICADOS}${url}.png`;
}
