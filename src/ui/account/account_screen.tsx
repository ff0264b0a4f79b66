// The fifth tab: every user's home base. Signed out it invites sign-in; signed in it holds the
// profile, the ways into the customer's own lists, the doors to the artist and owner areas, help,
// the message-sound switch and signing out.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Config } from '../../core/config';
import { paths } from '../../core/router';
import { display, inter, palette } from '../../core/theme';
import type { Me } from '../../data/models';
import { errorText, lastKnown } from '../../providers/async_value';
import { useRegistry } from '../../providers/context';
import { authProvider, myBookingsProvider, notificationsProvider, platformProvider, useSession } from '../../providers/providers';
import { OrbennaLogo, OrbennaMonogram } from '../widgets/brand';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { ErrorState } from '../widgets/empty_state';
import { SoftCard } from '../widgets/soft_card';
import { _work, helpLinks, type WorkRole } from './account_logic';
import { _NotificationsTile, _SoundTile, _Tile } from './account_tiles';
import { _ProfileCard } from './profile_card';

/**
 * The order in which _SignedIn lists the work tiles.
 */
const WORK_ORDER: readonly WorkRole[] = ['artist', 'owner'];

/**
 * Picks one of three pages from the session: the error with a retry, a spinner while nothing is
 * known yet, or the account itself. The last serves signed-in and signed-out users alike, and only
 * its sections differ.
 */
export function AccountScreen() {
  const registry = useRegistry();
  const auth = registry.get(authProvider);
  const session = useSession();
  const insets = useSafeAreaInsets();

  // Tested before the last known value, so a failed restore shows its error even if an earlier
  // session is remembered. The retry invalidates the auth provider, which restores the session
  // again.
  if (session.status === 'error') {
    return (
      <View style={[styles.page, styles.centre, { paddingTop: insets.top }]}>
        <ErrorState message={errorText(session.error)} onRetry={() => void auth.invalidate()} />
      </View>
    );
  }
  // While the session restores again, the page it had stays.
  const known = lastKnown(session);
  // lastKnown returns a wrapper, so "signed out" (a wrapper holding null) passes this test. Only a
  // session that has never had a value gets the spinner; testing the inner value here would leave
  // signed-out users waiting for good.
  if (!known) {
    return (
      <View style={[styles.page, styles.centre, { paddingTop: insets.top }]}>
        <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading your account" />
      </View>
    );
  }
  // From here on null means signed out, not unknown.
  const me = known.value;
  return (
    <ScrollView style={styles.page} contentContainerStyle={[styles.content, { paddingTop: insets.top + 12 }]} testID="account-scroll">
      <Text accessibilityRole="header" style={display(30)}>
        Account
      </Text>
      {me ? <_SignedIn me={me} /> : <_Welcome />}
      <_Help />
      {me ? <_SignedInEnd /> : null}
      <View style={styles.footer}>
        <OrbennaMonogram size={34} style={styles.monogram} />
        <Text style={styles.footerText}>Event-ready beauty</Text>
      </View>
    </ScrollView>
  );
}

/**
 * Login is pushed over the tab, so going back returns to this page.
 */
function _Welcome() {
  const router = useRouter();
  return (
    <SoftCard style={styles.section} padding={20}>
      <OrbennaLogo height={40} />
      <Text style={[display(22), styles.welcomeTitle]} accessibilityRole="header">
        Welcome
      </Text>
      <Text style={styles.muted}>Log in to book artists, see your bookings and get updates.</Text>
      <FilledButton label="Log in or sign up" onPress={() => router.push(paths.login())} style={styles.welcomeButton} />
    </SoftCard>
  );
}

/**
 * Messages and bookings are tabs of their own, so they are reached with navigate, which switches
 * to the tab; the other pages are pushed on top and leave this one underneath.
 */
function _SignedIn({ me }: { me: Me }) {
  const router = useRouter();
  return (
    <View style={styles.section}>
      <_ProfileCard me={me} />
      <_NotificationsTile onPress={() => router.push(paths.notifications)} />
      <_Tile icon="checkroom" title="Rent an outfit" onPress={() => router.push(paths.rentals)} />
      <_Tile icon="chat-bubble-outline" title="Messages" onPress={() => router.navigate(paths.messages)} />
      <_Tile icon="event-note" title="My bookings" onPress={() => router.navigate(paths.bookings)} />
      {WORK_ORDER.map((role) => {
        const tile = _work(role, me);
        // The separate constant keeps the null check valid inside the onPress closure, where
        // TypeScript would not keep it for tile.target. A null target leaves onPress undefined, so
        // a waiting application's tile has no button.
        const target = tile.target;
        return (
          <_Tile
            key={role}
            icon={tile.icon}
            title={tile.title}
            subtitle={tile.subtitle}
            onPress={target ? () => router.push(target) : undefined}
            testID={`work-${role}`}
          />
        );
      })}
    </View>
  );
}

/**
 * Drawn for signed-in and signed-out users alike. The link titles serve as React keys, so they
 * must stay unique.
 */
function _Help() {
  const opener = useRegistry().get(platformProvider).urlOpener;
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={display(20)}>
        Help
      </Text>
      {helpLinks(Config).map((link) => (
        <_Tile
          key={link.title}
          icon={link.icon}
          iconColor={link.iconColor}
          title={link.title}
          subtitle={link.subtitle}
          // Without a browser or mail app there is nothing to show: the opener says false.
          onPress={() => void opener.open(link.url)}
        />
      ))}
    </View>
  );
}

/**
 * Kept apart from _SignedIn because the help section stands between the two.
 */
function _SignedInEnd() {
  const router = useRouter();
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const [busy, setBusy] = useState(false);
  // The guard against a double tap. A state change shows only after the next render, so two quick
  // taps could both read busy as false; the ref changes at once, and the state only drives the
  // button's look.
  const busyRef = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on every mount: in React's strict mode effects run, clean up and run again in
    // development, which would otherwise leave this false on a mounted component.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // If signOut fails, the invalidations are skipped, but the finally block still frees the button
  // for another try.
  const logOut = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Awaited first, so that a refetch started by the invalidations below does not run under the
      // session being closed.
      await registry.get(authProvider).signOut();
      // Nothing of this user may show to the next one.
      void queryClient.invalidateQueries({ queryKey: myBookingsProvider.queryKey });
      // Neither invalidation is awaited, so the button does not stay busy while queries refetch.
      void queryClient.invalidateQueries({ queryKey: notificationsProvider.queryKey });
    } finally {
      busyRef.current = false;
      // After a successful sign-out AccountScreen stops rendering this section, so it may be gone
      // by now; the state is set only while it is still mounted.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <View style={styles.section}>
      <_Tile
        icon="support-agent"
        title="Chat with Orbenna Support"
        subtitle="Questions, help and feedback"
        onPress={() => router.push(paths.supportChat)}
      />
      <_SoundTile />
      <OutlinedButton label="Log out" icon="logout" busy={busy} onPress={() => void logOut()} block style={styles.logOut} />
    </View>
  );
}

/**
 * React Native takes lineHeight in absolute units, not as a multiplier, so the muted text works it
 * out from its font size: 14.5 * 1.4 = 20.3.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  section: { marginTop: 16 },
  welcomeTitle: { marginTop: 14 },
  muted: { ...inter(400), fontSize: 14.5, lineHeight: 14.5 * 1.4, color: palette.muted, marginTop: 6 },
  welcomeButton: { marginTop: 16 },
  logOut: { marginTop: 18 },
  footer: { alignItems: 'center', marginTop: 28, gap: 6 },
  monogram: { opacity: 0.55 },
  footerText: { ...inter(400), fontSize: 12.5, color: palette.muted },
});
