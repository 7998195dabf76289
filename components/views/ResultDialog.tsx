import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { dialogNameProps, headingProps, idProps, onWeb } from '../a11y/a11y';
import { useAppSize } from '../style/appSize';
import { colors, elevation, sizes, spacing, type } from '../style/theme';

export const OK_LABEL = 'OK';

export type Dialog = { title: string; content: string };

type Props = {
  /** the dialog to show, or null for none */
  dialog: Dialog | null;
  onClose: () => void;
  /** names the dialog and, after it, its parts: `${testID}-outside`, `-title`, `-content` */
  testID: string;
};

/** A modal with a title, a body and one "OK"; OK or a tap outside closes it. */
export function ResultDialog({ dialog, onClose, testID }: Props) {
  const { width } = useAppSize();
  // the dialog's margins and padding give way on a narrow app, so that its words keep whole
  const around = { padding: Math.min(DIALOG_MARGIN, width / 9) };
  const inside = { paddingHorizontal: Math.min(DIALOG_PADDING, width / 15) };
  const titleId = `${testID}-title`;
  const contentId = `${testID}-content`;
  return (
    <Modal
      visible={dialog !== null}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      {...dialogNameProps(titleId, contentId)}
    >
      <View style={[styles.layer, around]}>
        {/* A tap outside closes it; the OK button is the keyboard's and screen reader's way. On
            the web a plain view takes the click: a Pressable there is a focus target, which the
            Modal's focus trap would focus before the dialog's button. */}
        {Platform.OS === 'web' ? (
          <View
            style={StyleSheet.absoluteFill}
            {...onWeb({ onClick: onClose })}
            testID={`${testID}-outside`}
          />
        ) : (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessible={false}
            testID={`${testID}-outside`}
          />
        )}
        {dialog && (
          <View
            style={[styles.dialog, inside]}
            // the web's Modal is the dialog itself
            {...(Platform.OS === 'web'
              ? {}
              : { accessibilityRole: 'alert' as const, accessibilityViewIsModal: true })}
            testID={testID}
          >
            <ScrollView style={styles.body}>
              <Text style={styles.title} {...headingProps(2)} {...idProps(titleId)}>
                {dialog.title}
              </Text>
              <Text style={styles.content} {...idProps(contentId)}>
                {dialog.content}
              </Text>
            </ScrollView>
            <View style={styles.actions}>
              <Pressable
                onPress={onClose}
                accessibilityRole="button"
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={styles.buttonLabel}>{OK_LABEL}</Text>
              </Pressable>
            </View>
          </View>
        )}
      </View>
    </Modal>
  );
}

const DIALOG_MARGIN = 40;
const DIALOG_PADDING = spacing.xl;
// the toolkit's text button: 64 wide at least, with 10 above and below its label
const BUTTON_MIN_WIDTH = 64;
const BUTTON_PADDING_VERTICAL = 10;

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '100%',
    backgroundColor: colors.card,
    borderRadius: sizes.cornerRadius,
    paddingTop: spacing.xl,
    paddingBottom: spacing.sm,
    ...elevation(24),
  },
  body: { flexGrow: 0 },
  title: { fontSize: type.title, fontWeight: '500', color: colors.text, marginBottom: spacing.lg },
  content: { fontSize: type.subtitle, lineHeight: 22, color: colors.dialogText },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.lg },
  button: {
    minWidth: BUTTON_MIN_WIDTH,
    paddingHorizontal: spacing.sm,
    paddingVertical: BUTTON_PADDING_VERTICAL,
    borderRadius: sizes.cornerRadius,
  },
  buttonLabel: {
    color: colors.primary,
    fontSize: type.body,
    fontWeight: '500',
    textAlign: 'center',
    letterSpacing: 0.5,
  },
  pressed: { backgroundColor: colors.pressed },
});
