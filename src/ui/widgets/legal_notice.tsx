import { StyleSheet, Text, type GestureResponderEvent } from 'react-native';
import { Config } from '../../core/config';
import { inter, palette } from '../../core/theme';
import { useShared } from '../../providers/context';
import { platformProvider } from '../../providers/providers';
import { linkTo } from './keys';

/** The web site's page at a path, such as "/terms". */
export function sitePage(path: string): string {
  return `${Config.webSite.replace(/\/+$/, '')}${path}`;
}

/** "By continuing you agree to our Terms and Privacy Policy.", with both links opening the site. */
export function LegalNotice({ actionWords }: { actionWords: string }) {
  const opener = useShared(platformProvider).urlOpener;
  // In the browser the links are real ones; a plain click still goes through the opener, like a tap.
  const open = (path: string) => (e?: GestureResponderEvent) => {
    e?.preventDefault?.();
    void opener.open(sitePage(path));
  };
  return (
    <Text style={styles.notice}>
      {'By '}
      {actionWords}
      {' you agree to our '}
      <Text role="link" {...linkTo(sitePage('/terms'))} onPress={open('/terms')} style={styles.link}>
        Terms
      </Text>
      {' and '}
      <Text role="link" {...linkTo(sitePage('/privacy'))} onPress={open('/privacy')} style={styles.link}>
        Privacy Policy
      </Text>
      .
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: {
    ...inter(400),
    fontSize: 12.5,
    lineHeight: 12.5 * 1.4,
    color: palette.muted,
    textAlign: 'center',
    marginTop: 14,
  },
  link: { ...inter(700), color: palette.accent, cursor: 'pointer' },
});
