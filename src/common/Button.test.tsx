/*
 * Renders Button with different props and checks what reaches the user: whether a press gets
 * through, what screen readers are told, and how a held button looks. Buttons are found by role,
 * mostly with their accessible name, so a change to how Button derives either fails at the lookup.
 * Where two cases are compared, `rerender` changes the props of the button already mounted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import Button from './Button';

const icon = <Text>ícone</Text>;

describe('Button', () => {
  // Each row gives the case's name, the props, the presses expected and the state announced; busy
  // alone also reports disabled, since Button holds itself for either.
  it.each([
    ['enabled', {}, 1, { disabled: false, busy: false }],
    ['disabled', { isDisabled: true }, 0, { disabled: true, busy: false }],
    ['busy', { isBusy: true }, 0, { disabled: true, busy: true }],
  ])(
    '%s: a press reaches it only when usable, and screen readers hear its state',
    (_case, props, presses, state) => {
      const onPress = jest.fn();
      render(<Button label="Enviar" text="Enviar" onPress={onPress} {...props} />);
      fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
      expect(onPress).toHaveBeenCalledTimes(presses);
      // `toEqual` ignores undefined keys, so an unset `selected` needs no mention in the rows.
      expect(screen.getByRole('button', { name: 'Enviar' }).props.accessibilityState).toEqual(
        state,
      );
    },
  );

  it('is named after its caption unless given a label of its own', () => {
    const { rerender } = render(<Button text="Limpar Carrinho" />);
    expect(screen.getByRole('button', { name: 'Limpar Carrinho' })).toBeTruthy();
    rerender(<Button text="OK" label="Fechar o aviso" />);
    expect(screen.getByRole('button', { name: 'Fechar o aviso' })).toBeTruthy();
  });

  it('shows an activity indicator in place of its icon while busy', () => {
    const { rerender } = render(<Button label="Finalizar" icon={icon} />);
    expect(screen.getByText('ícone')).toBeTruthy();
    // The indicator depends on the icon: a busy button given none draws no indicator.
    rerender(<Button label="Finalizar" icon={icon} isBusy />);
    expect(screen.queryByText('ícone')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  });

  it('looks dimmed while held, unless it is given a look of its own for that', () => {
    const opacity = (element: ReturnType<typeof screen.getByRole>) =>
      StyleSheet.flatten(element.props.style)?.opacity;
    const { rerender } = render(<Button label="Ok" isDisabled />);
    expect(opacity(screen.getByRole('button'))).toBe(0.6);
    // Passing `disabledStyle` drops the default pressed look, so the 0.6 opacity gives way to no
    // opacity at all.
    rerender(<Button label="Ok" isDisabled disabledStyle={{ backgroundColor: '#aaa' }} />);
    expect(opacity(screen.getByRole('button'))).toBeUndefined();
  });

  it('carries the selected state of a tab', () => {
    render(<Button label="Produtos" accessibilityRole="tab" isSelected />);
    expect(screen.getByRole('tab', { name: 'Produtos' })).toBeSelected();
  });
});
