/*
 * Checks the alert functions and their host together: alerts are raised as the app raises them,
 * the rendered texts tell what is on show, and a spy on the platform's alert tells which ones went
 * there instead. Mounting and unmounting the host is what switches between the two ways.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import AlertHost from './AlertHost';
import { showAlert, showError } from './alerts';

/** The texts on show, title first; empty when no alert shows. */
const shownAlert = () => screen.queryAllByText(/./).map((node) => node.props.children as string);

/**
 * Throws when no alert is on show, as there is no OK to find.
 */
const pressOk = () => act(() => fireEvent.press(screen.getByRole('button', { name: 'OK' })));

describe('AlertHost', () => {
  it('shows alerts one at a time, in the order they were raised, each until its OK', () => {
    const native = jest.spyOn(Alert, 'alert');
    render(<AlertHost />);

    // Both are raised before either can be dismissed, so the second has to wait its turn.
    act(() => {
      showAlert('Removido', 'Item removido do carrinho');
      showError(new Error('falhou'));
    });
    expect(shownAlert()).toEqual(['Removido', 'Item removido do carrinho', 'OK']);

    pressOk();
    expect(shownAlert()).toEqual(['Ocorreu um problema', 'Mensagem: falhou', 'OK']);

    pressOk();
    expect(shownAlert()).toEqual([]);
    expect(native).not.toHaveBeenCalled();
    native.mockRestore();
  });

  it('hands alerts to the platform once it has gone, and takes them again when it is back', () => {
    const native = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const host = render(<AlertHost />);
    host.unmount();
    // Unmounting withdrew the host's presenter, so this alert takes the platform's way.
    act(() => showAlert('Primeiro', 'sem a janela'));
    expect(native).toHaveBeenCalledTimes(1);

    render(<AlertHost />);
    act(() => showAlert('Segundo', 'com a janela'));
    expect(shownAlert()).toEqual(['Segundo', 'com a janela', 'OK']);
    // Still one call: the second alert went to the new host alone.
    expect(native).toHaveBeenCalledTimes(1);
    native.mockRestore();
  });
});
