import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The web's sheets and swipes need no gesture system, and its library would be downloaded before
 * the first page for nothing: the root is a plain box.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
