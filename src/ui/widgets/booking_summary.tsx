// The parts every booking and rental card is made of, on the customer's, the artist's and the
// owner's side alike: the head row with the status, the when row with the price, quoted notes,
// the own review, the message button and the row of actions.
import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { formatRs } from '../../core/format';
import { inter, palette } from '../../core/theme';
import { FilledButton, OutlinedButton } from './buttons';
import { Icon, type IconName } from './icons';
import { Stars } from './place';
import { StatusPill } from './status';

/** Title (and under it a second line) on the left, the status pill on the right. */
export function SummaryHead({ title, subtitle, status }: { title: string; subtitle?: string; status: string }) {
  return (
    <View style={styles.head}>
      <View style={styles.headText}>
        {/* A card of a list under the page's title. */}
        <Text style={styles.title} role="heading" aria-level={2}>
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      <StatusPill status={status} />
    </View>
  );
}

/** A calendar icon, when and where, and the price at the end. */
export function SummaryWhen({ text, amount, icon = 'event' }: { text: string; amount: number; icon?: IconName }) {
  return (
    <View style={styles.when}>
      <Icon name={icon} size={16} color={palette.muted} />
      <Text style={styles.whenText}>{text}</Text>
      <Text style={styles.price}>{formatRs(amount)}</Text>
    </View>
  );
}

/** The customer's own words, in italics between typographic quotes; nothing when empty. */
export function QuotedNotes({ notes }: { notes: string }) {
  if (!notes) return null;
  return <Text style={styles.notes}>{`“${notes}”`}</Text>;
}

/** "Your review" and the stars given. */
export function YourReview({ rating }: { rating: number }) {
  return (
    <View style={styles.review}>
      <Text style={styles.reviewLabel}>{'Your review  '}</Text>
      <Stars rating={rating} size={16} />
    </View>
  );
}

/** The full-width outlined chat button. */
export function MessageButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <OutlinedButton icon="chat-bubble-outline" label={label} block onPress={onPress} style={styles.message} />;
}

export interface SummaryAction {
  /** Stable among the row's actions. */
  key: string;
  label: string;
  look: 'filled' | 'outlined';
  icon?: IconName;
  onPress: () => void;
  /** Shows a small spinner in place of the label. */
  busy?: boolean;
  disabled?: boolean;
}

/** The actions side by side, sharing the width, 10 apart. */
export const ActionRow = memo(function ActionRow({ actions, style }: { actions: readonly SummaryAction[]; style?: StyleProp<ViewStyle> }) {
  if (actions.length === 0) return null;
  return (
    <View style={[styles.actions, style]}>
      {actions.map((a) => {
        const Button = a.look === 'filled' ? FilledButton : OutlinedButton;
        return (
          <Button
            key={a.key}
            label={a.label}
            icon={a.icon}
            busy={a.busy}
            disabled={a.disabled}
            onPress={a.onPress}
            style={styles.action}
            testID={`action-${a.key}`}
          />
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  headText: { flex: 1 },
  title: { ...inter(700), fontSize: 16, color: palette.ink },
  subtitle: { ...inter(400), fontSize: 14, color: palette.muted, marginTop: 2 },
  when: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12 },
  whenText: { ...inter(500), fontSize: 13.5, color: palette.bodyText, flex: 1 },
  price: { ...inter(800), fontSize: 15, color: palette.ink },
  notes: { ...inter(400), fontStyle: 'italic', fontSize: 13.5, lineHeight: 19, color: palette.bodyText, marginTop: 10 },
  review: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  reviewLabel: { ...inter(600), fontSize: 13, color: palette.ink },
  message: { marginTop: 12 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 12 },
  action: { flex: 1, paddingHorizontal: 12 },
});
