import type { Api } from './api.ts';
import { sendText } from './errors.ts';
import { MESSAGES } from './messages.ts';
import { createHttpServer, type LoggerOption } from './http.ts';
import { registerLiveness } from './routes/health.ts';
import { lookUpPicture, PictureReader, PICTURES_PREFIX } from './pictures/picture-files.ts';
import { loadSettings, type Settings } from './settings.ts';

export type PicturesOptions = {
  settings?: Partial<Settings>;
  logger?: LoggerOption;
};

/** How long a browser may take "no such picture" as the answer before asking again. */
export const MISSING_PICTURE_MAX_AGE_S = 300;

const REFUSALS = {
  400: MESSAGES.badRequest,
  403: MESSAGES.forbidden,
  404: MESSAGES.pictureNotFound,
};

/** The static file server of product, family, company, promotion and classified pictures. */
export async function buildPicturesApp(options: PicturesOptions = {}): Promise<Api> {
  const settings = { ...loadSettings(), ...options.settings };
  const app = await createHttpServer(settings, options.logger);
  const reader = new PictureReader(settings.picturesDir);

  registerLiveness(app);

  // One catch-all route: the path is resolved here from the raw URL, so that doubled slashes
  // and encoded dots are judged on what the client actually sent.
  app.get(`${PICTURES_PREFIX}*`, async (request, reply) => {
    const lookup = lookUpPicture(settings.picturesDir, request.raw.url ?? '');
    if (lookup.kind === 'refused') return sendText(reply, lookup.status, REFUSALS[lookup.status]);
    const file = await reader.read(lookup.absolutePath);
    if (file === 'outside') return sendText(reply, 403, REFUSALS[403]);
    if (file === 'missing') {
      // Most products have no photo: without this, every card that shows one asks again each
      // time it is drawn (twice on the web, where the picture fades over to the placeholder).
      reply.header('cache-control', `public, max-age=${MISSING_PICTURE_MAX_AGE_S}`);
      return sendText(reply, 404, REFUSALS[404]);
    }
    reply
      .header('etag', file.etag)
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff');
    if (matchesEtag(request.headers['if-none-match'], file.etag)) return reply.code(304).send();
    return reply.type(file.contentType).send(file.bytes);
  });

  return app;
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((candidate) => candidate.trim().replace(/^W\//, ''))
    .some((candidate) => candidate === etag || candidate === '*');
}
