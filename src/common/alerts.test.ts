/*
 * Follows a failure from the HTTP client to the alert a user reads, then checks the order in which
 * alerts appear. Requests fail against a mocked client, and what they reject with goes into
 * `showError`, whose alerts are recorded. The last test replaces `Alert.alert` itself, so that it
 * decides when each alert closes.
 */
import { Alert } from 'react-native';

import { api } from '../service/http';
import { recordAlerts } from '../test/alerts';
import { mockHttp, type HttpMock } from '../test/http';
import { showAlert, showError, showSuccess } from './alerts';

/** How a request to `/pedido` fails, as the HTTP client hands it to the screens. */
async function failureOf(answer: (http: HttpMock) => void, signal?: AbortSignal) {
  const http = mockHttp();
  answer(http);
  try {
    // The `await` keeps `finally` from restoring the client before the request has settled. A
    // request that succeeds gives undefined instead of a failure.
    return await api.get('/pedido', { signal }).then(
      () => undefined,
      (failure: unknown) => failure,
    );
  } finally {
    http.restore();
  }
}

/**
 * Returns a function so that the table below can describe its answers before any mock exists.
 */
const replying =
  (status: number, data: unknown) =>
  ({ mock }: HttpMock) =>
    mock.onGet('/pedido').reply(status, data);

describe('alerts', () => {
  // The server's own words win, and a body without text falls back to a sentence chosen by status:
  // 404 reads as a refusal, 502 as a server failure. An object with neither `message` nor `error`
  // is shown as its JSON.
  it.each([
    [
      'a refusal with a text',
      replying(401, 'Usuário ou senha inválidos'),
      'Usuário ou senha inválidos',
    ],
    [
      'a refusal with a JSON message',
      replying(400, { message: 'Campo obrigatório: login' }),
      'Campo obrigatório: login',
    ],
    ['a server error with a JSON error', replying(500, { error: 'Falhou' }), 'Falhou'],
    ['a JSON body without text', replying(500, { codigo: 7 }), '{"codigo":7}'],
    ['a refusal without a text', replying(404, ''), 'O servidor recusou o pedido (código 404)'],
    ['a server error without a text', replying(502, ''), 'Falha no servidor (código 502)'],
    [
      'no answer at all',
      ({ mock }: HttpMock) => mock.onGet('/pedido').networkError(),
      'Sem conexão com o servidor',
    ],
    [
      'the time limit',
      ({ mock }: HttpMock) => mock.onGet('/pedido').timeout(),
      'O servidor não respondeu a tempo',
    ],
  ])('showError for %s', async (_case, answer, text) => {
    const failure = await failureOf(answer);
    const alerts = recordAlerts();
    showError(failure);
    expect(alerts.shown).toEqual([{ title: 'Ocorreu um problema', message: `Mensagem: ${text}` }]);
    alerts.restore();
  });

  it('showError tells nobody of a request the app itself called off', async () => {
    const controller = new AbortController();
    controller.abort();
    // The mocked reply is a 200, so the signal aborted beforehand is what makes this request fail.
    const failure = await failureOf(replying(200, []), controller.signal);
    const alerts = recordAlerts();
    showError(failure);
    expect(alerts.shown).toEqual([]);
    alerts.restore();
  });

  it('showError for a failure of the app itself shows its own text', () => {
    const alerts = recordAlerts();
    showError(new Error('Resposta inesperada do servidor'));
    expect(alerts.shown).toEqual([
      { title: 'Ocorreu um problema', message: 'Mensagem: Resposta inesperada do servidor' },
    ]);
    alerts.restore();
  });

  it('showSuccess titles the message "Sucesso!"', () => {
    const alerts = recordAlerts();
    showSuccess('Compra efetuada com sucesso!');
    expect(alerts.shown).toEqual([{ title: 'Sucesso!', message: 'Compra efetuada com sucesso!' }]);
    alerts.restore();
  });

  it('never holds up its caller and shows alerts raised together one after the other', () => {
    const dismissers: (() => void)[] = [];
    const titles: string[] = [];
    // Keeps each alert open by storing its first button's `onPress`, which is the queue's only way
    // on to the next alert here.
    const spy = jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
      titles.push(title);
      dismissers.push(() => buttons?.[0]?.onPress?.());
    });

    let reachedAfter = false;
    showAlert('Primeiro', 'a');
    showAlert('Segundo', 'b');
    showSuccess('c');
    reachedAfter = true;

    expect(reachedAfter).toBe(true);
    expect(titles).toEqual(['Primeiro']);
    // Closing clears `isShowing` and calls `showNext` in the same call, so the second title is
    // there without awaiting anything.
    dismissers[0]?.();
    expect(titles).toEqual(['Primeiro', 'Segundo']);
    dismissers[1]?.();
    expect(titles).toEqual(['Primeiro', 'Segundo', 'Sucesso!']);
    spy.mockRestore();
  });
});
