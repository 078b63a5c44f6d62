/**
 * Checked by the typechecker only: the bodies the app's records describe are the bodies the
 * server's schemas accept, with the same fields on both sides. A field renamed, added or
 * dropped on one side alone stops `npx tsc --noEmit` here. The bodies that records.ts takes
 * from the schemas themselves need no comparison.
 */
import type {
  Cadastro as CadastroSchema,
  EmailCadastro as EmailCadastroSchema,
  MovimentacaoInput as MovimentacaoSchema,
} from '../../server/src/schemas.ts';
import type { Cadastro, EmailCadastro, Movimentacao } from './records';

type SameKeys<A, B> = [keyof A] extends [keyof B]
  ? [keyof B] extends [keyof A]
    ? true
    : { fieldsOnlyTheServerReads: Exclude<keyof B, keyof A> }
  : { fieldsOnlyTheAppSends: Exclude<keyof A, keyof B> };

/** The app's body fits the server's schema, field for field. */
type Agrees<App, Server> = App extends Server ? SameKeys<App, Server> : { notAccepted: App };

type Expect<T extends true> = T;

// A TypeBox schema's type carries the value type it checks, under `static`.
export type BodyContract = [
  Expect<Agrees<Cadastro, (typeof CadastroSchema)['static']>>,
  Expect<Agrees<EmailCadastro, (typeof EmailCadastroSchema)['static']>>,
  Expect<Agrees<Movimentacao, (typeof MovimentacaoSchema)['static']>>,
];
