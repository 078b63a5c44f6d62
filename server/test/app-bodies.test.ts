/**
 * The app's workflow tests assert that the bodies it sends are the ones recorded in
 * src/test/bodies/. Each is checked here with the validator this back-end runs on request
 * bodies, and field by field against the schema: a field renamed on either side fails here.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { TObject } from '@sinclair/typebox';
import { createValidatorCompiler } from '../src/errors.ts';
import {
  Cadastro,
  CadastroChave,
  EmailCadastro,
  MovimentacaoInput,
  MovItemInput,
} from '../src/schemas.ts';
import { SERVER_DIR } from './helpers.ts';

const BODIES_DIR = path.join(SERVER_DIR, '..', 'src', 'test', 'bodies');

function recorded(name: string): unknown {
  return JSON.parse(fs.readFileSync(path.join(BODIES_DIR, name), 'utf8')) as unknown;
}

const compile = createValidatorCompiler();

function assertAccepted(schema: TObject, body: unknown, label: string): void {
  // The validator may fill in defaults: it gets a copy, the comparison below the original.
  const validate = compile({ schema, httpPart: 'body', method: 'POST', url: label });
  const verdict = validate(structuredClone(body)) as boolean | { error?: unknown };
  const isValid = typeof verdict === 'boolean' ? verdict : verdict.error === undefined;
  const { errors } = validate as { errors?: unknown };
  assert.ok(isValid, `${label}: ${JSON.stringify(errors)}`);
  // Nothing the app sends goes unread, and nothing the schema declares goes unsent.
  assert.deepEqual(
    Object.keys(body as Record<string, unknown>).sort(),
    Object.keys(schema.properties).sort(),
    `${label}: the fields the app sends and the ones the server reads`,
  );
}

const cases: { route: string; file: string; schema: TObject }[] = [
  { route: 'POST /signup', file: 'signup.json', schema: Cadastro },
  { route: 'PUT /signup', file: 'signup-confirmation.json', schema: CadastroChave },
  { route: 'POST /email', file: 'welcome-email.json', schema: EmailCadastro },
  { route: 'POST /movimentacao', file: 'order-header.json', schema: MovimentacaoInput },
];

for (const { route, file, schema } of cases) {
  test(`${route} accepts the body the app sends (${file})`, () => {
    assertAccepted(schema, recorded(file), route);
  });
}

test('POST /movitens accepts each row the app sends (order-items.json)', () => {
  const rows = recorded('order-items.json');
  assert.ok(Array.isArray(rows) && rows.length > 0);
  rows.forEach((row, index) => assertAccepted(MovItemInput, row, `POST /movitens row ${index}`));
});
