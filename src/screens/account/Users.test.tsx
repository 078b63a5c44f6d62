/*
 * Runs the user list inside the whole app against mocked answers, with neighbouring screens
 * stubbed. It checks the text drawn for each user, the alert for a failed request, and that the
 * way to `Home` works even with nothing listed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { mockNetworkAndAlerts } from '../../test/network';
import { renderApp } from '../../test/render';

jest.mock('../portal/Selecao', () => jest.requireActual('../../test/stubs').screenStub('portal'));

jest.mock('../store/Fragment', () => jest.requireActual('../../test/stubs').screenStub('val'));

const net = mockNetworkAndAlerts();

async function openUsers() {
  const app = renderApp();
  await act(async () => app.navigation.current?.navigate('Users'));
  return app;
}

describe('Users', () => {
  it('shows each user as two lines, in the order of the answer', async () => {
    net.http.mock.onGet('/users').reply(200, [
      { id: 2, email: 'bia@example.com', nome: 'Bia' },
      { id: 1, email: 'ana@example.com', nome: 'Ana' },
    ]);
    await openUsers();

    expect(net.http.lines()).toEqual(['GET /users']);
    // Id 2 comes before id 1 in the answer and must stay first, so sorting by id would fail here.
    expect(screen.getAllByText(/^(Email|Nome): /).map((line) => line.props.children)).toEqual([
      'Email: bia@example.com',
      'Nome: Bia',
      'Email: ana@example.com',
      'Nome: Ana',
    ]);
  });

  it.each([
    ['an empty answer', () => net.http.mock.onGet('/users').reply(200, []), []],
    [
      'a failed request',
      () => net.http.mock.onGet('/users').reply(500, { message: 'fora do ar' }),
      [{ title: 'Ocorreu um problema', message: 'Mensagem: fora do ar' }],
    ],
  ])('%s leaves only the home icon, which still opens Home', async (_case, answer, shown) => {
    // The row holds a function, so the reply is registered now, when the test runs, and before the
    // screen sends its request.
    answer();
    const app = await openUsers();

    expect(screen.queryByText(/^(Email|Nome): /)).toBeNull();
    expect(net.alerts.shown).toEqual(shown);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ir para a loja' })));
    expect(app.navigation.current?.getRootState()?.routes[0]?.name).toBe('Home');
  });
});
