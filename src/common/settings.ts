import { baseUrl, defaultHost, milliseconds } from './hosts';

// Deployment values. Expo inlines EXPO_PUBLIC_ variables at build time, so each one must be
// read by its full literal name.
const host = defaultHost();

/** Base URL of the REST back-end. */
export const server = baseUrl(process.env.EXPO_PUBLIC_SERVER_URL, `http://${host}:5001`);

/** Base URL of the second back-end, asked for the company list when the first fails. */
export const serverLocal = baseUrl(process.env.EXPO_PUBLIC_SERVER_LOCAL_URL, `http://${host}:3000`);

/** Base URL of the picture file server. */
export const FILE_SERVER = baseUrl(process.env.EXPO_PUBLIC_FILES_URL, `http://${host}:8081`);

/**
 * ViaCEP-compatible postal code service. In development the back-end's stand-in answers;
 * a release build asks the public service unless told otherwise.
 */
export const CEP_SERVICE = baseUrl(
  process.env.EXPO_PUBLIC_CEP_URL,
  __DEV__ ? server : 'https://viacep.com.br',
);

/** The most a request may wait for its answer before it fails, in milliseconds. */
export const REQUEST_TIMEOUT_MS = milliseconds(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 15000);

/** The postal code lookup gives up sooner: the address can always be typed by hand. */
export const CEP_TIMEOUT_MS = 5000;

/** "Sair" waits this long at most for the back-end to revoke the token, then goes on. */
export const SIGN_OUT_TIMEOUT_MS = 5000;

export const CAMINHO_SERVIDOR = `${FILE_SERVER}/quirel/arquivos/fotos`;
export const CAMINHO_FOTOS = `${FILE_SERVER}/quirel/arquivos/fotos/`;
export const CAMINHO_CLASSIFICADOS = `${FILE_SERVER}/quirel/arquivos/classificados`;
export const CAMINHO_PROMOCOES = `${FILE_SERVER}/quirel/arquivos/promocoes`;

/** Shown in place of a product, family or banner picture the file server does not have. */
export const SEM_IMAGEM = baseUrl(
  process.env.EXPO_PUBLIC_SEM_IMAGEM_URL,
  `${CAMINHO_SERVIDOR}/sem_imagem.gif`,
);

/** Shown in place of a company tile the file server does not have. */
export const SEM_IMAGEM_EMPRESA = baseUrl(
  process.env.EXPO_PUBLIC_SEM_IMAGEM_EMPRESA_URL,
  `${CAMINHO_SERVIDOR}/sem_imagem.png`,
);
