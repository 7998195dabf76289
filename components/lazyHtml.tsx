import type { ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { lazyCode, type LoadState, useLazyCode } from './lazyPage';
import { colors } from './theme';

// The HTML view and its parser come in a chunk of their own. The web build puts whatever two
// screens' chunks share into one chunk that the first page loads, and the parser is most of it.
export type Html = typeof import('./HtmlView');

export const htmlCode = lazyCode<Html>(() => import('./HtmlView'));

/** Where the HTML view's code cannot come; the next screen made tries again. */
export const HTML_FAILED_TEXT =
  'Could not load this text. Please check your internet connection, then go back and open it again.';

/** The HTML view's module as this screen has it: waiting, failed, or done. */
export function useHtml(): LoadState<Html> {
  return useLazyCode(htmlCode);
}

/** The full HTML view once its code is in: a spinner until then, a short note if it cannot come. */
export function HtmlContent(props: ComponentProps<Html['HtmlView']>) {
  const html = useHtml();
  if (html.kind === 'done') return <html.value.HtmlView {...props} />;
  if (html.kind === 'failed') {
    return (
      <Text style={[props.baseStyle, styles.failed]} testID="html-failed">
        {HTML_FAILED_TEXT}
      </Text>
    );
  }
  return <ActivityIndicator color={colors.primary} testID="html-waiting" />;
}

const styles = StyleSheet.create({
  failed: { fontStyle: 'italic' },
});
