/*
 * Pins the exact address of each kind of picture, down to doubled slashes and file extensions.
 * Expected values start from FILE_SERVER, so the tests hold whatever server is configured. Padding
 * is tested first because the product and family addresses are built on it.
 */
import { FILE_SERVER } from './settings';
import {
  cartLinePhotoUrl,
  classifiedPictureUrl,
  classifiedTypeBannerUrl,
  companyBannerUrl,
  companyTileUrl,
  completarZerosEsquerda,
  familyTileUrl,
  loginBackgroundUrl,
  productCardPhotoUrl,
  productGalleryUrls,
  promotionPictureUrl,
} from './pictures';

const fotos = `${FILE_SERVER}/quirel/arquivos/fotos`;

describe('completarZerosEsquerda', () => {
  it.each([
    [42, 6, '000042'],
    [1234567, 6, '1234567'],
    [7, 2, '07'],
    [59, 2, '59'],
    ['', 3, '000'],
    ['12', 6, '000012'],
    [0, 2, '00'],
  ])('%p with width %p gives %p', (value, width, expected) => {
    // Width is a minimum: 1234567 at width 6 comes back whole, while '' at width 3 is all padding.
    expect(completarZerosEsquerda(value, width)).toBe(expected);
  });
});

describe('picture addresses', () => {
  it.each([
    [7, '000007'],
    [42, '000042'],
    [123, '000123'],
    [1234567, '1234567'],
  ])('key %p', (key, six) => {
    expect(productCardPhotoUrl(key)).toBe(`${fotos}/PD${six}.jpg`);
    // The double slash is expected: CAMINHO_FOTOS already ends in one and the cart address adds
    // another.
    expect(cartLinePhotoUrl(key)).toBe(`${fotos}//PD${six}.jpg`);
    expect(productGalleryUrls(key)).toEqual([
      `${fotos}//PD${six}.jpg`,
      `${fotos}//PD${six}_01.jpg`,
      `${fotos}//PD${six}_02.jpg`,
      `${fotos}//PD${six}_03.jpg`,
    ]);
    expect(familyTileUrl(key)).toBe(`${fotos}/GP${six}.png`);
  });

  it('builds the named pictures with the separators as given', () => {
    expect(loginBackgroundUrl()).toBe(`${fotos}/assets/mercavila.png`);
    expect(companyBannerUrl('loja01')).toBe(`${fotos}/loja01_min.png`);
    expect(companyTileUrl('loja01')).toBe(`${fotos}//loja01.png`);
    // The promotion's name brings its own leading slash, whereas the type banner below has its
    // slash added and keeps the extension it came with.
    expect(promotionPictureUrl('/natal')).toBe(
      `${FILE_SERVER}/quirel/arquivos/promocoes/natal.png`,
    );
    expect(classifiedTypeBannerUrl('imoveis.png')).toBe(
      `${FILE_SERVER}/quirel/arquivos/classificados/imoveis.png`,
    );
    expect(classifiedPictureUrl('/casa1')).toBe(
      `${FILE_SERVER}/quirel/arquivos/classificados/casa1.png`,
    );
  });
});
