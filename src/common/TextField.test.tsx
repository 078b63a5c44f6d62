/*
 * Renders `TextField` and checks what a user perceives: the frame's border colour as focus comes
 * and goes, and the accessible name. The ring is drawn on the surrounding frame, not the input, so
 * the tests find the input by its label and climb from there.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from './theme';
import TextField, { type TextFieldPreset } from './TextField';

/**
 * Depends on the frame sitting exactly two levels above the input; with fewer ancestors, reading
 * `style` throws.
 */
const frameOf = (field: ReturnType<typeof screen.getByLabelText>) =>
  StyleSheet.flatten((field.parent?.parent?.props as { style?: unknown }).style as never) as {
    borderColor?: string;
  };

describe('TextField', () => {
  it.each<TextFieldPreset>(['filled', 'outlined'])(
    '%s: rings its frame while focused and hands focus and blur on',
    (preset) => {
      const onFocus = jest.fn();
      const onBlur = jest.fn();
      render(<TextField preset={preset} placeholder="Busca" onFocus={onFocus} onBlur={onBlur} />);
      const field = screen.getByLabelText('Busca');
      // Taken before focusing because each preset rests on its own colour: `#eee` for filled,
      // `#aaa` for outlined.
      const unfocused = frameOf(field).borderColor;

      fireEvent(field, 'focus');
      expect(frameOf(screen.getByLabelText('Busca')).borderColor).toBe(colors.focus);
      expect(unfocused).not.toBe(colors.focus);

      fireEvent(screen.getByLabelText('Busca'), 'blur');
      expect(frameOf(screen.getByLabelText('Busca')).borderColor).toBe(unfocused);
      expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
    },
  );

  it('is named by its placeholder without padding blanks, unless it is given a name', () => {
    const { rerender } = render(<TextField placeholder="   E-mail" />);
    expect(screen.getByLabelText('E-mail')).toBeTruthy();
    rerender(<TextField placeholder="Pesquise aqui..." accessibilityLabel="Pesquisar produtos" />);
    expect(screen.getByLabelText('Pesquisar produtos')).toBeTruthy();
  });
});
