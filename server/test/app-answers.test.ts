/**
 * The app's tests feed it answers recorded from this back-end (src/test/answers/). Each is
 * checked here against what the back-end answers today, field by field and type by type, so
 * the app's tests cannot go on passing against an answer the back-end no longer sends.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { SERVER_DIR, signupForm, startTestApp, type TestServer } from './helpers.ts';

const ANSWERS_DIR = path.join(SERVER_DIR, '..', 'src', 'test', 'answers');

function recorded(name: string): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(ANSWERS_DIR, name), 'utf8')) as Record<
    string,
    unknown
  >;
}

/** Every field's name and JSON type, in order. */
const shapeOf = (record: Record<string, unknown>) =>
  Object.entries(record).map(([field, value]) => [field, value === null ? 'null' : typeof value]);

let server: TestServer;
before(async () => {
  server = await startTestApp('app-answers');
});
after(() => server.close());

test('POST /signup answers what the app was recorded with: the new key under Chave', async () => {
  const answer = await server.app.inject({
    method: 'POST',
    url: '/signup',
    payload: signupForm({ login: 'gravada@example.com' }),
  });
  assert.equal(answer.statusCode, 201, answer.body);
  const body = answer.json() as Record<string, unknown>;
  assert.deepEqual(shapeOf(body), shapeOf(recorded('signup.json')));
  const { chave } = (await server.app.inject({ url: '/maxpessoa' })).json() as { chave: unknown };
  assert.equal(body.Chave, chave, 'the key answered is the new customer');
});
