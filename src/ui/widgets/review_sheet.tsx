// The review form of a finished booking or rental: stars, an optional comment of up to 600
// characters, the house rules, and one send. Shown in a bottom sheet by `showSheet`; it closes
// with true once the review is stored, and stays open with everything typed when it is refused.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { display, inter, palette } from '../../core/theme';
import { ApiException } from '../../providers/auth_notifier';
import { FilledButton } from './buttons';
import { StarPicker } from './place';
import { SheetScroll, type CloseSheet } from './sheet';
import { TextField } from './text_field';

export const REVIEW_MAX_LENGTH = 600;
export const REVIEW_RULES = "Reviews are public. Please don't include phone numbers, links or social media.";

/** What stops a review from being sent, or null when it may go. */
export function reviewProblem(rating: number): string | null {
  return rating < 1 ? 'Tap a star to rate.' : null;
}

export function ReviewSheet({
  title,
  titleSize,
  hint,
  send,
  close,
}: {
  title: string;
  titleSize: number;
  /** The comment field's hint. */
  hint: string;
  /** Stores the review: the stars and the comment without surrounding white space. */
  send: (rating: number, comment: string) => Promise<void>;
  close: CloseSheet<boolean>;
}) {
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  const inFlight = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    // A second tap before the button shows that it is busy must not send a second review.
    if (inFlight.current) return;
    const problem = reviewProblem(rating);
    if (problem) {
      setError(problem);
      return;
    }
    inFlight.current = true;
    setBusy(true);
    setError(null);
    try {
      await send(rating, comment.trim());
      if (shown.current) close(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      inFlight.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <SheetScroll contentStyle={styles.content}>
      <Text style={display(titleSize)} role="heading" aria-level={2}>
        {title}
      </Text>
      <View style={styles.stars}>
        <StarPicker
          value={rating}
          onChange={(n) => {
            setRating(n);
            if (error) setError(null);
          }}
        />
      </View>
      <TextField
        hint={hint}
        accessibilityLabel={hint}
        value={comment}
        onChangeText={setComment}
        multiline
        numberOfLines={3}
        maxLength={REVIEW_MAX_LENGTH}
        helper={`${comment.length}/${REVIEW_MAX_LENGTH}`}
        inputStyle={styles.comment}
        style={styles.field}
      />
      <Text style={styles.rules}>{REVIEW_RULES}</Text>
      {error ? (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="review-error">
          {error}
        </Text>
      ) : null}
      <FilledButton label="Submit review" busy={busy} block onPress={() => void submit()} style={styles.send} />
    </SheetScroll>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 22, paddingBottom: 24 },
  stars: { marginTop: 14 },
  field: { marginTop: 14 },
  // Three lines at first, growing to five.
  comment: { minHeight: 84, maxHeight: 132 },
  rules: { ...inter(400), fontSize: 12, lineHeight: 17, color: palette.muted, marginTop: 10 },
  error: { ...inter(500), fontSize: 13, color: palette.danger, marginTop: 10 },
  send: { marginTop: 16 },
});
