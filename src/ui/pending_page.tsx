import { StyleSheet, View } from 'react-native';
import { palette } from '../core/theme';
import { AppBar, type BackMode } from './widgets/app_bar';

/** A page whose screen is still to come: its title, and nothing else. */
export function PendingPage({ title, back = 'always' }: { title: string; back?: BackMode }) {
  return (
    <View style={styles.page}>
      <AppBar title={title} back={back} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
});
