/*
 * Covers the alert helpers from the thrown failure to the text on screen. The table builds
 * failures, passes them to showError and compares the title and message that were recorded. The
 * last test replaces Alert.alert itself so it can hold each alert open, which exposes the order
 * the queue keeps. Recorder and spy are both undone at the end of their tests, since they stand in
 * for a shared function.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { Alert } from 'react-native';

import { recordAlerts } from '../test/alerts';
import { showAlert, showError, showSuccess } from './alerts';

/**
 * The same config object goes on the error and its response, and data is the part failureText
 * looks at first.
 */
function httpFailure(status: number, data: unknown) {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(
    'Request failed with status code ' + status,
    'ERR_BAD_RESPONSE',
    config,
    {},
    {
      status,
      statusText: '',
      headers: {},
      config,
      data,
    },
  );
}

describe('alerts', () => {
  it.each([
    [
      'a text body',
      httpFailure(401, 'Usuário ou senha inválidos'),
      'Mensagem: Usuário ou senha inválidos',
    ],
    [
      'a JSON body with a message',
      httpFailure(400, { message: 'Campo obrigatório: login' }),
      'Mensagem: Campo obrigatório: login',
    ],
    ['a JSON body with an error', httpFailure(500, { error: 'Falhou' }), 'Mensagem: Falhou'],
    ['a JSON body without text', httpFailure(500, { codigo: 7 }), 'Mensagem: {"codigo":7}'],
    ['an empty body', httpFailure(502, ''), 'Mensagem: Request failed with status code 502'],
    ['no answer at all', new AxiosError('Network Error', 'ERR_NETWORK'), 'Mensagem: Network Error'],
  ])('showError for %s', (_case, failure, message) => {
    const alerts = recordAlerts();
    showError(failure);
    expect(alerts.shown).toEqual([{ title: 'Ocorreu um problema', message }]);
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
    const spy = jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
      titles.push(title);
      // Alert.alert returns at once here; calling the stored function later plays the user
      // pressing OK.
      dismissers.push(() => buttons?.[0]?.onPress?.());
    });

    let reachedAfter = false;
    showAlert('Primeiro', 'a');
    showAlert('Segundo', 'b');
    showSuccess('c');
    reachedAfter = true;

    expect(reachedAfter).toBe(true);
    // Only the first alert has been presented: the other two wait in the queue because isShowing
    // is still true.
    expect(titles).toEqual(['Primeiro']);
    // OK runs the queue's dismissal callback, which clears isShowing and presents 'Segundo'
    // synchronously, so no waiting is needed before the next check.
    dismissers[0]?.();
    expect(titles).toEqual(['Primeiro', 'Segundo']);
    dismissers[1]?.();
    expect(titles).toEqual(['Primeiro', 'Segundo', 'Sucesso!']);
    spy.mockRestore();
  });
});
