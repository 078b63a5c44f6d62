/*
 * Serves one public address lookup: it reduces the postal code to eight digits, reads the matching
 * row from the database and formats the answer.
 */
import type { Api } from '../api.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { CATALOGUE_MESSAGES } from '../messages.ts';
import { findCep } from '../repositories/ceps.ts';
import { CepAnswer, CepParams } from '../schemas.ts';

/** Answers like ViaCEP's /ws/{cep}/json/, so the app's address lookup works offline. */
export function registerCepRoutes(app: Api, context: AppContext): void {
  app.get(
    '/ws/:cep/json/',
    { schema: { params: CepParams, response: { 200: CepAnswer } } },
    async (request) => {
      // The schema only caps the length, so the form is checked here: 01310-100 and 01310100 both
      // become 01310100.
      const digits = /^\d{5}-?\d{3}$/.test(request.params.cep)
        ? request.params.cep.replace('-', '')
        : undefined;
      if (digits === undefined) throw new HttpError(400, CATALOGUE_MESSAGES.badCep);
      const found = await findCep(context.db, digits);
      // A well-formed but unknown code is a 200 with erro, not a 404.
      if (found === undefined) return { erro: true };
      return { ...found, cep: `${digits.slice(0, 5)}-${digits.slice(5)}` };
    },
  );
}
