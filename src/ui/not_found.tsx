import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { paths } from '../core/router';
import { palette } from '../core/theme';
import { AppBar } from './widgets/app_bar';
import { FilledButton } from './widgets/buttons';
import { EmptyState } from './widgets/empty_state';

/** The page for a path the app does not know (or an id that is not a number): the way home. */
export function NotFound() {
  const router = useRouter();
  return (
    <View style={styles.page}>
      <AppBar back="always" />
      <View style={styles.body}>
        <EmptyState
          headingLevel={1}
          title="Page not found"
          message="This page doesn't exist or has moved."
          action={<FilledButton label="Go to home" icon="home" onPress={() => router.replace(paths.home)} />}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  body: { flex: 1, justifyContent: 'center' },
});
