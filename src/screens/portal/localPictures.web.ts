import type { ImageSourcePropType } from 'react-native';

// In a browser the portal's pictures are WebP at the size a phone's browser draws them
// (scripts/make-artwork.mjs writes both kinds), less than half the bytes of the phones' PNGs.
export const appBackground: ImageSourcePropType = require('../../assets/fundo_app3.png');
export const logoNovaApp: ImageSourcePropType = require('../../images/logo_nova_app.webp');
export const promocoesMob: ImageSourcePropType = require('../../images/promocoes_mob.webp');
export const premiacoesEventos: ImageSourcePropType = require('../../images/premiacoes_eventos.webp');
export const midiaEntretenimentoMob: ImageSourcePropType = require('../../images/midia_entretenimento_mob.webp');
export const classificadosMob: ImageSourcePropType = require('../../images/classificados_mob.webp');
export const lojaMob: ImageSourcePropType = require('../../images/loja_mob.webp');
