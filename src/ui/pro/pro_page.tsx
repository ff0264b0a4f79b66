// What every page of the artist's side shares: the page with its title bar, the three looks of
// the query it follows (a progress circle, the error with "Try again", the content), and the
// "still shown" mark that every step checks after an await.
import type { UseQueryResult } from '@tanstack/react-query';
import { useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { inter, palette } from '../../core/theme';
import { errorText } from '../../providers/async_value';
import { AppBar } from '../widgets/app_bar';
import { ErrorState } from '../widgets/empty_state';
import { Icon, type IconName } from '../widgets/icons';

export function ProPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.page}>
      <AppBar title={title} back="always" />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

export function Loading({ label = 'Loading' }: { label?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={palette.accent} accessibilityLabel={label} />
    </View>
  );
}

/**
 * The content once the query has data (kept while it reloads); before that a progress circle, or
 * its error with a retry.
 */
export function QueryBody<T>({ query, onRetry, children }: { query: UseQueryResult<T>; onRetry: () => void; children: (data: T) => ReactNode }) {
  if (query.data !== undefined) return <>{children(query.data)}</>;
  if (query.isError) {
    return (
      <View style={styles.centre}>
        <ErrorState message={errorText(query.error)} onRetry={onRetry} />
      </View>
    );
  }
  return <Loading />;
}

/** False once the component has gone: no state is set after that. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 24,
    minHeight: 56,
    borderRadius: 18,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: palette.accent,
    shadowColor: palette.ink,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  fabPressed: { opacity: 0.85 },
  fabLabel: { ...inter(700), fontSize: 15, color: palette.white },
});

/** The extended floating button of a page: accent, white icon and label, bottom right. */
export function Fab({ label, icon, onPress, busy = false }: { label: string; icon: IconName; onPress: () => void; busy?: boolean }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.fab, (pressed || busy) && styles.fabPressed]}
      testID="fab"
    >
      {busy ? <ActivityIndicator size="small" color={palette.white} aria-hidden /> : <Icon name={icon} size={22} color={palette.white} />}
      <Text style={styles.fabLabel}>{label}</Text>
    </Pressable>
  );
}
