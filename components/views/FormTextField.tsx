import {
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { fieldErrorProps, idProps } from '../a11y/a11y';
import { useAppSize } from '../style/appSize';
import { colors, spacing, type } from '../style/theme';

const INPUT_LINE_HEIGHT = 22;
const INPUT_PADDING = 10;
// the gap between a failing field's line and its message
const ERROR_GAP = 6;

// React Native for Web turns an e-mail input mode into an e-mail input, which trims: the phone
// browser's e-mail keyboard comes from the element's inputmode, set on it directly
const webInputModeRef = (mode: string) => (node: unknown) => {
  if (Platform.OS === 'web' && node) (node as HTMLElement).inputMode = mode;
};
const emailModeRef = webInputModeRef('email');

type Props = {
  /** shown inside the field while it is empty, and its spoken name */
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** the message under the field, while its check fails */
  error: string | undefined;
  focused: boolean;
  onFocus: () => void;
  onBlur: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
  /** the kind of keyboard and text; a multi-line field stands `numberOfLines` high */
  input: TextInputProps;
  webInputMode?: 'email';
  /** the input's; the field is `${testID}-field` and its message `${testID}-error` */
  testID: string;
};

/** A text field with its hint inside and its check's message under its line. */
export function FormTextField({
  hint,
  error,
  focused,
  input,
  webInputMode,
  testID,
  ...rest
}: Props) {
  const { fontScale } = useAppSize();
  const errorId = `${testID}-error`;
  // a multi-line field holds its lines as the system scales text; longer text scrolls inside
  const fixedHeight =
    input.multiline && input.numberOfLines !== undefined
      ? { height: input.numberOfLines * INPUT_LINE_HEIGHT * fontScale + INPUT_PADDING * 2 }
      : undefined;
  return (
    <View style={styles.field} onLayout={rest.onLayout} testID={`${testID}-field`}>
      <TextInput
        {...input}
        ref={webInputMode === 'email' ? emailModeRef : undefined}
        value={rest.value}
        onChangeText={rest.onChangeText}
        onFocus={rest.onFocus}
        onBlur={rest.onBlur}
        placeholder={hint}
        placeholderTextColor={colors.mutedText}
        accessibilityLabel={hint}
        {...fieldErrorProps(error, errorId)}
        style={[
          styles.input,
          fixedHeight,
          focused && styles.inputFocused,
          error !== undefined && styles.inputFailing,
        ]}
        testID={testID}
      />
      {error !== undefined && (
        <Text style={styles.error} {...idProps(errorId)} testID={errorId}>
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', paddingTop: spacing.sm },
  input: {
    fontSize: type.subtitle,
    lineHeight: INPUT_LINE_HEIGHT,
    color: colors.text,
    paddingVertical: INPUT_PADDING,
    paddingHorizontal: 0,
    borderBottomWidth: 1,
    borderBottomColor: colors.fieldLine,
  },
  inputFocused: { borderBottomWidth: 2, borderBottomColor: colors.primary },
  inputFailing: { borderBottomColor: colors.error },
  error: { color: colors.error, fontSize: type.caption, lineHeight: 16, paddingTop: ERROR_GAP },
});
