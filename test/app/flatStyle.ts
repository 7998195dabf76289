import { StyleSheet } from 'react-native';

/** A rendered node's style as one object, whatever arrays and sheets it was given as. */
export const flatStyle = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
