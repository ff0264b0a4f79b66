import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Config } from '../core/config';
import { display, palette, tones } from '../core/theme';
import type { AppRelease } from '../data/app_update';
import type { UpdateEvent, UpdateSubscription } from '../platform/types';
import { useRegistry } from '../providers/context';
import { latestReleaseProvider, platformProvider, requiredUpdateProvider } from '../providers/providers';
import { FilledButton, TextButton } from './widgets/buttons';
import { Icon } from './widgets/icons';
import { OrbennaLogo } from './widgets/logo';

const RED = tones.red.text;
const FAILED_DOWNLOAD = 'The update could not be downloaded. Check your connection and try again.';
const FAILED_INSTALL = 'The update could not be installed. Check your connection and try again.';

/** Shows its child, or the required-update page in its place while a newer build is announced. */
export function UpdateGate({ children }: { children: ReactNode }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const { lifecycle, updateInstaller } = registry.get(platformProvider);
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state === 'resumed') void queryClient.invalidateQueries({ queryKey: latestReleaseProvider.queryKey });
      }),
    [lifecycle, queryClient],
  );
  // Only Android installs a package in place; elsewhere the store or the browser keeps the app current.
  const required = useQuery({ ...requiredUpdateProvider(registry), enabled: updateInstaller.supported });
  if (updateInstaller.supported && required.data) return <UpdateRequiredScreen release={required.data} />;
  return <>{children}</>;
}

interface PageState {
  busy: boolean;
  error: string | null;
  progress: number | null;
  status: string;
}

const idle: PageState = { busy: false, error: null, progress: null, status: '' };

function wholeNumber(value: string | undefined): number | null {
  if (value == null || !/^\s*[+-]?\d+\s*$/.test(value)) return null;
  return Number.parseInt(value, 10);
}

/** The next page state for one installer event. */
export function onUpdateEvent(state: PageState, event: UpdateEvent): PageState {
  const fail = (message: string): PageState => ({ busy: false, progress: null, status: '', error: message });
  switch (event.kind) {
    case 'downloading': {
      const progress = wholeNumber(event.value);
      return { ...state, busy: true, progress, status: `Downloading… ${progress ?? 0}%` };
    }
    case 'installing':
      return { ...state, busy: false, progress: 100, status: 'Opening the installer. Tap Install when Android asks.' };
    case 'installationDone':
      return { ...state, busy: false, status: 'Updated. Reopen Orbenna.' };
    case 'permissionNotGranted':
      return fail('Allow Orbenna to install apps when Android asks, then tap the button again.');
    case 'checksumMismatch':
      return fail('The download was damaged. Please try again.');
    default:
      return fail(FAILED_INSTALL);
  }
}

export function UpdateRequiredScreen({ release }: { release: AppRelease }) {
  const registry = useRegistry();
  const { updateInstaller, urlOpener } = registry.get(platformProvider);
  const [state, setState] = useState<PageState>(idle);
  const subscription = useRef<UpdateSubscription | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    // The page cannot be left: the system back action does nothing here.
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => {
      shown.current = false;
      back.remove();
      subscription.current?.cancel();
    };
  }, []);

  const start = () => {
    setState({ busy: true, error: null, progress: null, status: 'Starting download…' });
    subscription.current?.cancel();
    subscription.current = updateInstaller.start(
      { url: release.url, fileName: `orbenna-${release.build}.apk`, sha256: release.sha256 || undefined },
      (event) => {
        if (shown.current) setState((s) => onUpdateEvent(s, event));
      },
      () => {
        if (shown.current) setState({ busy: false, progress: null, status: '', error: FAILED_DOWNLOAD });
      },
    );
  };

  const version = release.version ? ` (${release.version})` : '';
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <OrbennaLogo height={40} />
          <View style={{ height: 28 }} />
          <Icon name="system-update" size={52} color={palette.accent} style={styles.center} />
          <View style={{ height: 16 }} />
          <Text role="heading" aria-level={1} style={[display(26), styles.centerText]}>
            Update required
          </Text>
          <View style={{ height: 10 }} />
          <Text style={[styles.muted, styles.centerText]}>
            {`A new version of Orbenna${version} is ready. Please update to keep booking and chatting.`}
          </Text>
          {release.notes ? <Text style={[styles.notes, styles.centerText]}>{release.notes}</Text> : null}
          <View style={{ height: 26 }} />
          {state.busy && state.progress != null ? (
            <View
              style={styles.track}
              role="progressbar"
              aria-label="Download"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={state.progress}
            >
              <View style={[styles.bar, { width: `${Math.max(0, Math.min(100, state.progress))}%` }]} />
            </View>
          ) : null}
          {state.status ? (
            <Text style={[styles.status, styles.centerText]} accessibilityLiveRegion="polite">
              {state.status}
            </Text>
          ) : null}
          {state.error ? (
            <Text style={[styles.error, styles.centerText]} role="alert">
              {state.error}
            </Text>
          ) : null}
          <FilledButton
            block
            icon="download"
            label={state.error ? 'Try again' : 'Download and update'}
            disabled={state.busy}
            onPress={start}
          />
          <TextButton
            label="Open the download page instead"
            onPress={() => {
              void urlOpener.open(`${Config.webSite}/app`);
            }}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  column: { padding: 28, width: '100%', maxWidth: 420 },
  center: { alignSelf: 'center' },
  centerText: { textAlign: 'center' },
  muted: { color: palette.muted, fontSize: 15, lineHeight: 15 * 1.45 },
  notes: { marginTop: 14, color: palette.ink, fontSize: 13.5, lineHeight: 13.5 * 1.4 },
  track: { height: 6, borderRadius: 9, backgroundColor: palette.line, overflow: 'hidden', marginBottom: 10 },
  bar: { height: 6, borderRadius: 9, backgroundColor: palette.accent },
  status: { color: palette.ink, fontWeight: '600', marginBottom: 12 },
  error: { color: RED, marginBottom: 12 },
});
