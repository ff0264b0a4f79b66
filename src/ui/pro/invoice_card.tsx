// One commission invoice: what it charges and for which booking, where it stands, the staff note
// on a refused proof, and the button that sends a payment screenshot while it is unpaid.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatRs } from '../../core/format';
import { display, inter, palette } from '../../core/theme';
import type { CommissionInvoice } from '../../data/models';
import { FilledButton } from '../widgets/buttons';
import { SoftCard } from '../widgets/soft_card';
import { StatusPill } from '../widgets/status';
import { invoiceView } from './plan_rules';

/**
 * With memo a card is drawn again only when one of its three props changes identity. The list
 * gains from this as long as the parent passes the same onSendProof function between renders; a
 * new one each time redraws every card.
 */
export const _InvoiceCard = memo(function _InvoiceCard({
  invoice,
  sending,
  onSendProof,
}: {
  invoice: CommissionInvoice;
  /** This invoice's proof is on its way. */
  sending: boolean;
  /**
   * Gets the id rather than a closure per invoice, so one function can serve all cards.
   */
  onSendProof: (invoiceId: number) => void;
}) {
  // The card leaves the status rules to this view. For in_review it gives the pill "pending" and
  // the label "Send proof again"; for a status other than pending or in_review the label is null
  // and the button disappears.
  const view = invoiceView(invoice);
  return (
    <SoftCard style={styles.card} testID={`invoice-${invoice.id}`}>
      <View style={styles.head}>
        <Text style={[display(20), styles.amount]}>{formatRs(invoice.amount)}</Text>
        <StatusPill status={view.pill} />
      </View>
      <Text style={styles.line}>{view.line}</Text>
      {invoice.statusLabel ? <Text style={styles.label}>{invoice.statusLabel}</Text> : null}
      {invoice.reviewNote ? <Text style={styles.note}>{invoice.reviewNote}</Text> : null}
      {view.proofLabel ? (
        <FilledButton
          label={view.proofLabel}
          icon="upload"
          busy={sending}
          onPress={() => onSendProof(invoice.id)}
          accessibilityLabel={`${view.proofLabel}, ${formatRs(invoice.amount)} for booking #${invoice.booking}`}
          block
          style={styles.button}
        />
      ) : null}
    </SoftCard>
  );
});

/**
 * The amount takes the free width, which pushes the status pill to the right edge.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  amount: { flex: 1 },
  line: { ...inter(400), fontSize: 13, lineHeight: 13 * 1.35, color: palette.muted, marginTop: 4 },
  label: { ...inter(400), fontSize: 12.5, color: palette.muted, marginTop: 2 },
  note: { ...inter(400), fontSize: 13, color: palette.danger, marginTop: 8 },
  button: { marginTop: 10, minHeight: 44 },
});
