// One labelled input of the account forms: the label in capitals above a row holding an icon in a
// small rounded square and the text input. `FieldCard` draws a form's fields on one card, a thin
// line between each two.
import { Ionicons } from '@/components/Icon';
import { type ComponentProps, Fragment } from 'react';
import { type KeyboardTypeOptions, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { Divider } from '@/components/Divider';
import { COLORS } from '@/config/Colors';
import { usePalette } from '@/theme/usePalette';

export type FieldIcon = ComponentProps<typeof Ionicons>['name'];

export interface FieldProps {
  label: string;
  icon: FieldIcon;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** A five-line input with its text and icon at the top. */
  multiline?: boolean;
}

const MULTILINE_LINES = 5;

export function Field({
  label,
  icon,
  value,
  onChangeText,
  placeholder,
  testID,
  secureTextEntry = false,
  keyboardType = 'default',
  autoCapitalize = 'words',
  multiline = false,
}: FieldProps) {
  const palette = usePalette();
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: palette.textMuted }]}>{label}</Text>
      <View style={[styles.row, multiline && styles.rowTop]}>
        <View style={[styles.iconBox, { backgroundColor: palette.dangerSurface }]}>
          <Ionicons name={icon} size={18} color={COLORS.primary} />
        </View>
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          style={[styles.input, { color: palette.text }, multiline && styles.inputMultiline]}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={palette.textMuted}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoCorrect={!secureTextEntry}
          multiline={multiline}
          numberOfLines={multiline ? MULTILINE_LINES : 1}
          textAlignVertical={multiline ? 'top' : 'center'}
        />
      </View>
    </View>
  );
}

/** The fields in the order given, each keyed by its testID. */
export function FieldCard({ fields }: { fields: readonly FieldProps[] }) {
  const palette = usePalette();
  return (
    <View style={[styles.card, { backgroundColor: palette.card }]}>
      {fields.map((field, index) => (
        <Fragment key={field.testID}>
          {index > 0 && <Divider />}
          <Field {...field} />
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 14, paddingHorizontal: 16 },
  field: { paddingVertical: 12 },
  label: {
    fontFamily: 'Poppins_600SemiBold',
    fontSize: 11,
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    marginBottom: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowTop: { alignItems: 'flex-start' },
  iconBox: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // minWidth 0 lets the input shrink on a narrow screen instead of pushing the row wider.
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    fontFamily: 'Poppins_400Regular',
    fontSize: 15,
    paddingVertical: 6,
  },
  inputMultiline: { minHeight: 110 },
});
