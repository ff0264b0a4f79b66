import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { paths } from '../../core/router';
import { useTheme } from '../../providers/context';
import { IconButton } from './buttons';

export type BackMode = 'auto' | 'always' | 'never';

/**
 * The page header: cream, ink title in the heading face at 22, not centred, no shadow.
 *
 * `back`: "auto" shows the back button when there is a page to go back to; "always" also shows it
 * on a page that was opened on its own (a link, a reload on the web), where it leads home instead
 * of leaving the user stranded; "never" hides it.
 */
export function AppBar({
  title,
  back = 'auto',
  onBack,
  actions,
  style,
}: {
  title?: string;
  back?: BackMode;
  onBack?: () => void;
  /** Icon buttons or text buttons at the end of the bar. */
  actions?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useTheme();
  const look = theme.components.appBar;
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const canGoBack = router.canGoBack();
  const showBack = back === 'always' || (back === 'auto' && canGoBack);
  const goBack = () => {
    if (onBack) onBack();
    else if (router.canGoBack()) router.back();
    else router.replace(paths.home);
  };
  return (
    <View style={[look.container, { paddingTop: insets.top }, style]}>
      <View style={[styles.bar, !showBack && styles.noBack]}>
        {showBack ? <IconButton icon="arrow-back" label="Back" color={look.iconColor} onPress={goBack} /> : null}
        {/* The page's title is its first-level heading; a bar without one has no heading at all. */}
        {title ? (
          <Text role="heading" aria-level={1} numberOfLines={1} style={[look.title, styles.title, showBack && styles.titleAfterBack]}>
            {title}
          </Text>
        ) : (
          <View style={styles.title} />
        )}
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  noBack: { paddingLeft: 16 },
  title: { flex: 1 },
  titleAfterBack: { marginLeft: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
});
