/*
 * Signs a person in or up in two steps kept in `step`: the email step requests a code, and the
 * code step sends email, code and optional name to `auth.verify` and then leaves the screen. Both
 * requests share one busy mark and one error box, so they cannot overlap. Values that an async
 * handler or the timer must read fresh live in refs, with state beside them for rendering. The
 * countdown that holds back a new code starts after a sent code or a 429 with a wait, and ends by
 * itself, when the code becomes void, or on unmount.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { safeNextPath } from '../../core/router';
import { display, inter, palette, tones } from '../../core/theme';
import { ApiException } from '../../providers/auth_notifier';
import { useShared, useTheme } from '../../providers/context';
import { authProvider } from '../../providers/providers';
import { FilledButton, IconButton, TextButton } from '../widgets/buttons';
import { LegalNotice } from '../widgets/legal_notice';
import { OrbennaLogo } from '../widgets/brand';
import { Icon } from '../widgets/icons';
import { useGoTo } from '../navigation';
import { TextField } from '../widgets/text_field';

type _Step = 'email' | 'code';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * The cap in `_codeDigits` and the exact length `_verify` demands. The texts on the screen spell
 * out the 6 by hand, so they have to change with it.
 */
const CODE_LENGTH = 6;
/**
 * The wait after a successful request. A 429 that carries `retryAfter` uses the server's number
 * instead.
 */
const RESEND_COOLDOWN_S = 60;
// The server's words for a code that can no longer sign anyone in.
const VOID_CODE = /too many attempts|ask for a new code/i;

export function _emailOk(email: string): boolean {
  return EMAIL_PATTERN.test(email.trim());
}

/**
 * What the code field keeps of typed or pasted text: its digits, at most six. The digit keyboard
 * alone does not stop letters in a browser, and a pasted "123 456" should still fit.
 */
export function _codeDigits(text: string): string {
  // Stripping comes before cutting: "123 456" becomes "123456". Cut first, it would be "123 45"
  // and lose the last digit.
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/** Sign in or sign up with a one-time code sent by e-mail; afterwards goes to `next` (or home). */
export function LoginScreen({ next }: { next: string | null }) {
  const auth = useShared(authProvider);
  const router = useRouter();
  const goTo = useGoTo();
  const theme = useTheme();

  const [step, setStep] = useState<_Step>('email');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // What `requestCode` resolved to. While it is not null, the code step shows a chip that fills
  // the field with it.
  const [devCode, setDevCode] = useState<string | null>(null);
  // The copy of `remaining` that is rendered; above 0 it disables "Send a new code" and puts the
  // seconds in its label.
  const [cooldown, setCooldown] = useState(0);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [name, setName] = useState('');

  // A second tap lands before the re-render that disables the button; the ref stops it.
  const busyRef = useRef(false);
  // False once the screen is gone. Handlers look at it after each await, so a late answer neither
  // sets state nor navigates.
  const shown = useRef(true);
  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);
  // The interval's callback is created once per countdown and would keep seeing the `cooldown` of
  // that render, so the count itself lives in a ref.
  const remaining = useRef(0);
  const codeField = useRef<TextInput>(null);

  // Does nothing when no timer runs. The empty dependency list keeps its identity stable, so the
  // effect below does not run its cleanup, and mark the screen as gone, on an ordinary re-render.
  const stopCountdown = useCallback(() => {
    if (countdown.current) clearInterval(countdown.current);
    countdown.current = null;
  }, []);

  useEffect(() => {
    // Set again here, not just by `useRef(true)`: in development, Strict Mode runs setup, cleanup
    // and setup, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
      stopCountdown();
    };
  }, [stopCountdown]);

  // The ref changes at once and even after unmount; the state follows only while the screen is
  // shown.
  const setBusyMark = (on: boolean) => {
    busyRef.current = on;
    if (shown.current) setBusy(on);
  };

  // Replaces a running countdown, so two timers never count the same ref down. With 60 the label
  // shows 60 straight away, 59 after one second, and the 60th tick finds 1 left and ends at 0.
  const _startCooldown = (seconds: number) => {
    stopCountdown();
    remaining.current = seconds;
    setCooldown(seconds);
    countdown.current = setInterval(() => {
      // `<= 1` rather than `=== 1` also ends a countdown started with 0 or less on its first tick.
      if (!shown.current || remaining.current <= 1) {
        stopCountdown();
        remaining.current = 0;
        if (shown.current) setCooldown(0);
        return;
      }
      remaining.current -= 1;
      setCooldown(remaining.current);
    }, 1000);
  };

  // Serves both the first request and "Send a new code". The early returns stand before the `try`,
  // so a refused tap does not run the `finally` and clear the mark of the request still under way.
  const _sendCode = async () => {
    if (busyRef.current) return;
    if (!_emailOk(email)) {
      setError('Enter a valid email address.');
      return;
    }
    setBusyMark(true);
    setError(null);
    try {
      const dev = await auth.requestCode(email);
      if (!shown.current) return;
      setStep('code');
      setDevCode(dev);
      _startCooldown(RESEND_COOLDOWN_S);
    } catch (e) {
      // Anything but an `ApiException` is passed on. The callers discard the promise with `void`,
      // so it surfaces as an unhandled rejection, after the `finally` has released the button.
      if (!(e instanceof ApiException)) throw e;
      if (!shown.current) return;
      // Both parts are needed: a 429 without a wait gives no number to count from and is shown as
      // an ordinary error. With `retryAfter` 25 the user lands on the code step and can ask again
      // in 25 seconds.
      if (e.status === 429 && e.retryAfter != null) {
        // A code went out a moment ago: let the user type it while the wait runs out.
        setStep('code');
        setError(null);
        _startCooldown(e.retryAfter);
      } else {
        setError(e.message);
      }
    } finally {
      setBusyMark(false);
    }
  };

  const _verify = async () => {
    if (busyRef.current) return;
    // Typed text has passed `_codeDigits`, so this mostly catches codes that are too short. The
    // dev chip fills the field without that filter, and its code meets the same length check here.
    if (code.trim().length !== CODE_LENGTH) {
      setError('Enter the 6-digit code.');
      return;
    }
    setBusyMark(true);
    setError(null);
    try {
      await auth.verify(email, code, name);
      // Runs after `verify` has resolved. `next` goes through `safeNextPath` first, and a null
      // result leads home.
      if (shown.current) goTo(safeNextPath(next) ?? '/');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!shown.current) return;
      setError(e.message);
      // Depends on the wording of the message as well as the status. A 400 with other words, such
      // as a plain mistyped code, keeps the chip and the running countdown.
      if (e.status === 400 && VOID_CODE.test(e.message)) {
        // The code is void: offer neither it nor a wait for it, only a new one.
        setDevCode(null);
        // The timer stops before the zeros are written, or its next tick would still be running
        // over them. With the cooldown at 0, "Send a new code" opens up as soon as the busy mark
        // is cleared.
        stopCountdown();
        remaining.current = 0;
        setCooldown(0);
      }
    } finally {
      setBusyMark(false);
    }
  };

  // A plain press handler that calls no hooks, despite its `use` prefix. The address stays in its
  // field to be corrected, and a running countdown goes on.
  const useDifferentEmail = () => {
    setStep('email');
    setError(null);
    setCode('');
  };

  // Opened directly, the screen has no page behind it. `replace` then goes home without leaving
  // the login screen in the history.
  const close = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  const onEmailStep = step === 'email';
  // Also names the spinner that stands in for the button while busy, so a screen reader hears the
  // same label throughout.
  const mainLabel = onEmailStep ? 'Send code' : 'Continue';

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <View style={styles.topBar}>
        <IconButton icon="close" label="Close" onPress={close} />
      </View>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <OrbennaLogo height={52} />
          <Text role="heading" aria-level={1} style={[display(28), styles.heading]}>
            {onEmailStep ? 'Log in or sign up' : 'Check your email'}
          </Text>
          <Text style={styles.subText}>
            {onEmailStep
              ? "Enter your email and we'll send you a 6-digit code. No password needed."
              : `We sent a code to ${email.trim()}. It expires in a few minutes.`}
          </Text>

          {onEmailStep ? (
            <TextField
              label="Email"
              hint="name@example.com"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              returnKeyType="done"
              onSubmitEditing={() => void _sendCode()}
              style={styles.field}
            />
          ) : (
            <>
              <TextField
                ref={codeField}
                label="Code"
                value={code}
                onChangeText={(text) => setCode(_codeDigits(text))}
                keyboardType="number-pad"
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                autoFocus
                returnKeyType="done"
                onSubmitEditing={() => void _verify()}
                inputStyle={styles.codeInput}
                style={styles.field}
              />
              {devCode != null ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Dev mode: use code ${devCode}`}
                  onPress={() => setCode(devCode)}
                  hitSlop={6}
                  style={styles.devChip}
                >
                  {/* The chip is drawn 32 high; its touch area reaches 44. */}
                  <View style={styles.devChipReach} />
                  <Icon name="bug-report" size={18} color={palette.ink} />
                  <Text style={styles.devChipLabel}>Dev mode: use code {devCode}</Text>
                </Pressable>
              ) : null}
              <TextField
                label="Your name (new here?)"
                hint="e.g. Zarin Qadir"
                value={name}
                onChangeText={setName}
                autoCapitalize="words"
                autoComplete="name"
                textContentType="name"
                returnKeyType="done"
                onSubmitEditing={() => void _verify()}
                style={styles.field}
              />
            </>
          )}

          {error != null ? (
            <View accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.errorBox}>
              <Text style={styles.errorText}>{error}</Text>
            </View>
          ) : null}

          {busy ? (
            <View
              accessible
              role="button"
              aria-label={mainLabel}
              aria-disabled
              aria-busy
              style={[theme.components.filledButton.container, styles.busyButton, styles.mainButton]}
            >
              <ActivityIndicator size="small" color={palette.white} />
            </View>
          ) : (
            <FilledButton
              label={mainLabel}
              onPress={() => void (onEmailStep ? _sendCode() : _verify())}
              block
              style={styles.mainButton}
            />
          )}

          {onEmailStep ? (
            <LegalNotice actionWords="continuing" />
          ) : (
            <View style={styles.codeActions}>
              <TextButton
                label={cooldown > 0 ? `Send a new code in ${cooldown}s` : 'Send a new code'}
                disabled={busy || cooldown > 0}
                onPress={() => void _sendCode()}
              />
              <TextButton label="Use a different email" disabled={busy} onPress={useDifferentEmail} />
            </View>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `devChipReach` extends 6 above and below the chip, matching its `hitSlop`: 32 + 6 + 6 = 44.
 * Change the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  fill: { flex: 1 },
  topBar: { flexDirection: 'row', paddingHorizontal: 4 },
  body: { paddingHorizontal: 24, paddingBottom: 32 },
  heading: { marginTop: 24 },
  subText: { ...inter(400), fontSize: 15, lineHeight: 22, color: palette.muted, marginTop: 8, marginBottom: 24 },
  field: { marginBottom: 14 },
  codeInput: { fontSize: 26, textAlign: 'center', letterSpacing: 10 },
  devChip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
    paddingHorizontal: 12,
    minHeight: 32,
    marginBottom: 14,
  },
  devChipReach: { position: 'absolute', left: 0, right: 0, top: -6, bottom: -6 },
  devChipLabel: { ...inter(500), fontSize: 14, color: palette.bodyText },
  errorBox: { backgroundColor: tones.red.panel, borderRadius: 12, padding: 12, marginBottom: 14 },
  errorText: { ...inter(500), fontSize: 14, color: tones.red.text },
  mainButton: { marginTop: 4, marginBottom: 16 },
  busyButton: { alignItems: 'center', justifyContent: 'center' },
  codeActions: { alignItems: 'center', gap: 4 },
});
