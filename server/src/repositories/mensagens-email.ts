/*
 * Keeps e-mail messages in mensagens_email, matched by a normalized form of the recipient. The
 * insert and the lookup both pass the address through normalizeLogin, so spellings that normalize
 * alike share one history.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { MensagensEmailTable } from '../db/schema.ts';
import { normalizeLogin } from '../text.ts';

export type MensagemEmailRow = Selectable<MensagensEmailTable>;
/**
 * The normalized address is left out because recordMensagemOnce derives it from destinatario, so a
 * caller cannot supply one that disagrees.
 */
export type NewMensagem = Omit<
  Insertable<MensagensEmailTable>,
  'chave' | 'destinatario_normalizado'
>;

/** Records the message once per kind and address: answers false when it was already there. */
export async function recordMensagemOnce(db: Executor, mensagem: NewMensagem): Promise<boolean> {
  const result = await db
    .insertInto('mensagens_email')
    .values({ ...mensagem, destinatario_normalizado: normalizeLogin(mensagem.destinatario) })
    .onConflict((oc) => oc.columns(['tipo', 'destinatario_normalizado']).doNothing())
    .executeTakeFirst();
  // A conflict skipped by doNothing counts 0 rows and gives false; a new row counts 1.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export function listMensagensTo(db: Executor, destinatario: string): Promise<MensagemEmailRow[]> {
  return db
    .selectFrom('mensagens_email')
    .selectAll()
    .where('destinatario_normalizado', '=', normalizeLogin(destinatario))
    .orderBy('chave')
    .execute();
}
