// A page whose code is downloaded the first time it is visited, for the web's route files: what
// the first page does not need stays out of the file the browser loads before it can draw.
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { palette } from '../../core/theme';
import { ErrorState } from '../widgets/empty_state';
import { Spinner } from '../widgets/spinner';

/** `load` imports the page's module and picks the screen from it. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<unknown> | null = null;
  const fetchPage = () =>
    (pending ??= load().then(
      (screen) => {
        loaded = screen;
      },
      (error: unknown) => {
        // A failed download is tried again on the next visit or "Try again", not kept.
        pending = null;
        throw error;
      },
    ));

  return function LazyPage(props: P) {
    const [, setReady] = useState(false);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      fetchPage().then(
        () => live && setReady(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [failed]);
    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    if (failed) {
      return <ErrorState message="This page could not be loaded. Check your connection and try again." onRetry={() => setFailed(false)} />;
    }
    return (
      <View style={styles.waiting}>
        <Spinner color={palette.accent} size={28} />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.cream },
});
