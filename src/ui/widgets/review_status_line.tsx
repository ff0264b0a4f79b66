// Where a piece of the artist's or owner's content stands with staff review, in one line: the
// pending pill while staff have not looked at it, the reason in red once it was refused, nothing
// once it is approved.
import { StyleSheet, Text } from 'react-native';
import { inter, palette } from '../../core/theme';
import { StatusPill } from './status';

/** The red line of refused content: the staff note, or what to do when there is none. */
export function notApprovedText(note: string, fallback = 'change it and send it again.'): string {
  const said = note.trim();
  return `Not approved: ${said !== '' ? said : fallback}`;
}

export function ReviewStatusLine({ status, note, fallback }: { status: string; note: string; fallback?: string }) {
  if (status === 'pending') return <StatusPill status="pending" />;
  if (status === 'rejected') {
    return (
      <Text style={styles.refused} numberOfLines={2}>
        {notApprovedText(note, fallback)}
      </Text>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  refused: { ...inter(400), fontSize: 12, lineHeight: 16, color: palette.danger },
});
