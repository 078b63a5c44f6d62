/*
 * Names each bundled portal image once for the screens that draw it; the paths are literal strings
 * because the bundler resolves require while it builds, so a path put together at run time would
 * not be found.
 */
import type { ImageSourcePropType } from 'react-native';

// The app's own pictures, bundled with it rather than fetched from the file server.
export const appBackground: ImageSourcePropType = require('../../assets/fundo_app3.png');
export const logoNovaApp: ImageSourcePropType = require('../../images/logo_nova_app.png');
export const promocoesMob: ImageSourcePropType = require('../../images/promocoes_mob.png');
export const premiacoesEventos: ImageSourcePropType = require('../../images/premiacoes_eventos.png');
export const midiaEntretenimentoMob: ImageSourcePropType = require('../../images/midia_entretenimento_mob.png');
export const classificadosMob: ImageSourcePropType = require('../../images/classificados_mob.png');
export const lojaMob: ImageSourcePropType = require('../../images/loja_mob.png');
