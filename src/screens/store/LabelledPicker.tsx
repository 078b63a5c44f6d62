import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View } from 'react-native';

import Text from '../../common/Text';
import { colors, fontSizes, spacing } from '../../common/theme';
import type { Key } from '../../service/records';

export type PickerOption = { key: string; label: string; value: string | number };

/** The value of a placeholder that stands for no choice. */
export const NO_CHOICE = '';

/** One entry per record, named by its `descricao` and valued by its `chave`. */
export const optionsByKey = (
  list: readonly { chave: Key; descricao: string }[] | undefined,
): PickerOption[] =>
  (list ?? []).map((item) => ({
    key: String(item.chave),
    label: item.descricao,
    value: item.chave,
  }));

/** The record's own key for a picked value: pickers on the web hand values back as text. */
export function pickedKey(list: readonly { chave: Key }[] | undefined, value: unknown): Key | null {
  if (value === NO_CHOICE || value === null || value === undefined) return null;
  return list?.find((item) => String(item.chave) === String(value))?.chave ?? null;
}

type Props = {
  /** The caption above the picker, also its name for screen readers and tests. */
  label: string;
  testID: string;
  /** The entry shown before anything is chosen. */
  placeholder: PickerOption;
  options: readonly PickerOption[];
  selectedValue: string | number;
  onValueChange: (value: unknown) => void;
};

/** One of the cart's choices: a caption over a framed picker whose first entry is its placeholder. */
export default function LabelledPicker({
  label,
  testID,
  placeholder,
  options,
  selectedValue,
  onValueChange,
}: Props) {
  return (
    <>
      <Text style={styles.caption}>{label}</Text>
      <View style={styles.frame}>
        <Picker
          testID={testID}
          accessibilityLabel={label}
          selectedValue={selectedValue}
          onValueChange={onValueChange}
          style={styles.picker}
          itemStyle={styles.item}
        >
          {[placeholder, ...options].map((option) => (
            <Picker.Item key={option.key} label={option.label} value={option.value} />
          ))}
        </Picker>
      </View>
    </>
  );
}

const PICKER_HEIGHT = 44;

const styles = StyleSheet.create({
  caption: {
    fontSize: fontSizes.label,
    fontWeight: 'bold',
    color: colors.textDim,
    marginTop: spacing.xs,
  },
  frame: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: spacing.xs,
    marginTop: spacing.xxs,
    overflow: 'hidden',
  },
  item: { height: PICKER_HEIGHT, fontSize: fontSizes.md },
  picker: {
    height: PICKER_HEIGHT,
    color: colors.text,
    backgroundColor: colors.background,
    borderWidth: 0,
  },
});
