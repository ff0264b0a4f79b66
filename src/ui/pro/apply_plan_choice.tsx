// Free or Premium, on the artist's application. It only reports taps; the form keeps the state.
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Config } from '../../core/config';
import { display, inter, palette, withOpacity } from '../../core/theme';
import { TextButton } from '../widgets/buttons';
import { Icon } from '../widgets/icons';
import { AgreementCheck, commissionAgreementText, FeatureLines, PlanTag, type PlanWord } from '../widgets/plan_parts';
import { Spinner } from '../widgets/spinner';
import { planCards, whatsAppOffer } from './apply_checks';

/** The published rate as the form knows it: loading, failed (with a retry) or a whole percent. */
export type RateState = { phase: 'loading' } | { phase: 'failed'; retry: () => void } | { phase: 'known'; percent: number };

/**
 * A controlled radio group: the selected card and the tick both come from props, so a tap shows
 * nothing until the parent passes the new plan or agreed value back. The commission agreement is
 * drawn below the cards for Premium alone, and switching to Free removes it without calling
 * onAgree, so the parent has to decide what becomes of an earlier tick.
 */
export function _PlanChoice({
  plan,
  agreed,
  rate,
  disabled,
  onPlan,
  onAgree,
}: {
  plan: PlanWord;
  agreed: boolean;
  /**
   * Used twice: its percent goes into the card texts, and its phase decides what stands in place
   * of the agreement.
   */
  rate: RateState;
  disabled: boolean;
  onPlan: (plan: PlanWord) => void;
  onAgree: (agreed: boolean) => void;
}) {
  // Null while the rate is loading or has failed, so the cards can be drawn before a percent
  // exists. Both plans therefore stay selectable without the rate, and only the agreement has to
  // wait for it.
  const percent = rate.phase === 'known' ? rate.percent : null;
  return (
    <View>
      <Text accessibilityRole="header" style={display(18)}>
        How do you want to list?
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel="How do you want to list?">
        {planCards(percent).map((card) => {
          // Compared by plan word, so exactly the cards whose word equals the prop are marked.
          // Tapping the selected card still calls onPlan with the same word.
          const selected = card.plan === plan;
          return (
            <Pressable
              key={card.plan}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected, disabled }}
              aria-checked={selected}
              aria-disabled={disabled}
              disabled={disabled}
              onPress={() => onPlan(card.plan)}
              testID={`plan-${card.plan}`}
              style={({ pressed }) => [styles.card, selected ? styles.cardOn : styles.cardOff, pressed && Platform.OS !== 'android' && styles.pressed]}
            >
              <View style={styles.top}>
                <Icon
                  name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
                  size={22}
                  color={selected ? palette.accent : palette.muted}
                />
                <Text style={[display(17), styles.title]}>{card.title}</Text>
                <PlanTag plan={card.plan} />
              </View>
              <FeatureLines lines={card.lines} style={styles.lines} />
            </Pressable>
          );
        })}
      </View>
      {plan === 'premium' ? (
        <View style={styles.premium}>
          <Text style={styles.offer}>{whatsAppOffer(Config.supportWhatsAppDisplay)}</Text>
          <_Agreement rate={rate} agreed={agreed} disabled={disabled} onAgree={onAgree} />
        </View>
      ) : null}
    </View>
  );
}

/** Agreeing needs the rate: until it is known there is nothing to agree to. */
function _Agreement({ rate, agreed, disabled, onAgree }: { rate: RateState; agreed: boolean; disabled: boolean; onAgree: (v: boolean) => void }) {
  // The percent in the sentence is the one just narrowed from the rate, so a user can't tick a
  // text without a number. For a percent of 15 the label is built from 15, not from the fraction
  // 0.15.
  if (rate.phase === 'known') {
    return (
      <AgreementCheck checked={agreed} onChange={onAgree} disabled={disabled} label={commissionAgreementText(rate.percent)} style={styles.check} testID="commission-agreement" />
    );
  }
  // Same line layout as the failed state, with a minimum height of 44, so the area keeps its
  // height when loading turns into "Try again".
  if (rate.phase === 'loading') {
    return (
      <View style={styles.rateLine}>
        <Spinner size={18} color={palette.accent} />
        <Text style={styles.offer}>Loading the commission rate…</Text>
      </View>
    );
  }
  // What remains is the failed phase, and the two returns above are what let TypeScript accept
  // rate.retry here. The retry button doesn't look at disabled, so the rate can be loaded again
  // even while the other controls are locked.
  return (
    <View style={styles.rateLine}>
      <Text style={[styles.offer, styles.flex]}>We couldn&apos;t load the commission rate.</Text>
      <TextButton label="Try again" onPress={rate.retry} style={styles.retry} />
    </View>
  );
}

/**
 * Border plus padding is equal on both cards: 1.6 + 14 = 15.6 when selected and 1.0 + 14.6 = 15.6
 * when not. Change one of the four numbers and the text shifts on selection. cardOff must follow
 * card in the style array, because its padding replaces the 14.
 */
const styles = StyleSheet.create({
  card: { marginTop: 10, borderRadius: 18, padding: 14 },
  cardOn: { backgroundColor: withOpacity(palette.blush, 0.4), borderWidth: 1.6, borderColor: palette.accent },
  // The thinner border leaves the content where the selected card's thicker one puts it.
  cardOff: { backgroundColor: palette.white, borderWidth: 1.0, borderColor: palette.line, padding: 14.6 },
  pressed: { opacity: 0.9 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  lines: { marginTop: 6 },
  premium: { marginTop: 10 },
  offer: { ...inter(400), fontSize: 13, lineHeight: 13 * 1.35, color: palette.muted },
  check: { marginTop: 6 },
  rateLine: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44, marginTop: 6 },
  flex: { flex: 1 },
  retry: { minHeight: 44 },
});
