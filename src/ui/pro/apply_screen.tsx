// Becoming an artist or a rental owner: one screen in two forms. Staff review what is sent; until
// they decide, and once they have approved, the page says so instead of offering a second form.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { paths } from '../../core/router';
import { palette } from '../../core/theme';
import { errorText, lastKnown } from '../../providers/async_value';
import { useRegistry } from '../../providers/context';
import { authProvider, useSession } from '../../providers/providers';
import { WORK_ROLES } from '../account/account_logic';
import { AppBar } from '../widgets/app_bar';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { EmptyState, ErrorState, SignInPrompt } from '../widgets/empty_state';
import { applyPage } from './apply_checks';
import { _ApplyForm } from './apply_form';

/**
 * The keys match those of WORK_ROLES, so one role word picks both the texts here and the paths and
 * status readers there.
 */
const WORDS = {
  artist: {
    title: 'Become an artist',
    signIn: 'Log in to apply as an artist.',
    approved: 'You are an Orbenna artist',
    approvedText: 'Your application was approved. Your dashboard is ready.',
  },
  owner: {
    title: 'List your outfits',
    signIn: 'Log in to apply as a rental owner.',
    approved: 'You are an Orbenna rental owner',
    approvedText: 'Your application was approved. Your rental area is ready.',
  },
} as const;

/**
 * Chooses one body in a fixed order: session error, nothing known yet, signed out, then the form,
 * the waiting text or the approved text by the applicant's status. The app bar stays around all of
 * them, so there is a way back from each.
 */
export function ApplyScreen({ owner }: { owner: boolean }) {
  const router = useRouter();
  const auth = useRegistry().get(authProvider);
  const session = useSession();
  const role = owner ? 'owner' : 'artist';
  const words = WORDS[role];
  const info = WORK_ROLES[role];
  // Once the server has the application, the form stays until it has said so and left, even
  // though the reloaded session now says "under review".
  const [stored, setStored] = useState(false);

  // Opened directly, the page has no history to go back to, so it is replaced by the account page.
  // Replacing rather than pushing keeps the finished form from being reached again with Back.
  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace(paths.account);
  };

  // A missing wrapper means no session has been known yet, while a wrapper with an empty value
  // means signed out. Testing known.value alone would show the sign-in prompt during loading.
  const known = lastKnown(session);
  let body;
  // After a stored application a failed reload must not push the form aside, so the error is
  // passed over and the last known session decides.
  if (session.status === 'error' && !stored) {
    body = <ErrorState message={errorText(session.error)} onRetry={() => void auth.invalidate()} />;
  } else if (!known) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading" />
      </View>
    );
  } else if (!known.value) {
    body = <SignInPrompt title={words.title} message={words.signIn} returnPath={info.applyPath} />;
  } else {
    const me = known.value;
    // The reload turns the status to pending, which would swap the form for the waiting text
    // before it could show its message and call onLeave. The stored flag holds the form in place
    // until then.
    const page = stored ? 'form' : applyPage(info.status(me));
    // Empty unless the status is rejected, so a note belonging to another status isn't shown as a
    // refusal.
    const note = info.status(me) === 'rejected' ? info.note(me) : '';
    if (page === 'form') {
      body = <_ApplyForm owner={owner} me={me} reviewNote={note} onStored={() => setStored(true)} onLeave={leave} />;
    } else if (page === 'waiting') {
      body = (
        <EmptyState
          title="Your application is under review"
          message="We will let you know as soon as it is checked."
          action={<OutlinedButton label="Back to your account" onPress={leave} />}
        />
      );
    } else {
      // The label is lowered to fit inside the sentence, as in "Open the rental owner dashboard".
      // Replacing takes this page out of the history behind the dashboard.
      body = (
        <EmptyState
          title={words.approved}
          message={words.approvedText}
          action={<FilledButton label={`Open the ${info.label.toLowerCase()} dashboard`} onPress={() => router.replace(info.dashboardPath)} />}
        />
      );
    }
  }

  return (
    <View style={styles.page}>
      <AppBar title={words.title} back="always" onBack={leave} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
