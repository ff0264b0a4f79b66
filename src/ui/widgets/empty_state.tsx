import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { paths } from '../../core/router';
import { display, inter, palette } from '../../core/theme';
import { FilledButton, OutlinedButton } from './buttons';
import { Icon } from './icons';

const GOLD = '#B8893F';

/** What a list shows when it has nothing: a sparkle, a title, one sentence and maybe an action. */
export function EmptyState({
  title,
  message,
  action,
  headingLevel = 2,
}: {
  title: string;
  message: string;
  action?: ReactNode;
  /** 1 where the state is the whole page and no title stands above it. */
  headingLevel?: 1 | 2;
}) {
  return (
    <View style={styles.box}>
      <Icon name="auto-awesome" size={48} color={GOLD} />
      {/* As a rule under the page's own title (level 1): a section of the page. */}
      <Text role="heading" aria-level={headingLevel} style={[display(22), styles.title]}>
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

/** A failed load: the error's message and a "Try again" that runs `onRetry`. */
export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <EmptyState
      title="Something went wrong"
      message={message}
      action={<OutlinedButton icon="refresh" label="Try again" onPress={onRetry} />}
    />
  );
}

/**
 * The signed-out look of a page that needs an account. The button opens sign-in with this page's
 * path, so the user comes back here afterwards.
 */
export function SignInPrompt({ title, message, returnPath }: { title: string; message: string; returnPath: string }) {
  const router = useRouter();
  return (
    <EmptyState
      title={title}
      message={message}
      action={<FilledButton label="Log in or sign up" onPress={() => router.push(paths.login(returnPath))} />}
    />
  );
}

const styles = StyleSheet.create({
  box: { padding: 32, alignItems: 'center', justifyContent: 'center', alignSelf: 'center', width: '100%' },
  title: { textAlign: 'center', marginTop: 12 },
  message: { ...inter(400), fontSize: 14, lineHeight: 14 * 1.4, color: palette.muted, textAlign: 'center', marginTop: 6 },
  action: { marginTop: 18, alignItems: 'center' },
});
