// Pull-to-refresh for any scrolling list (ScrollView, FlatList, FlashList) on phones: the system's
// RefreshControl, whose ring stays until the refresh has finished.
import { cloneElement } from 'react';
import { RefreshControl } from 'react-native';
import { palette } from '../../core/theme';
import { useRefresh, type RefreshableListProps } from './use_refresh';

export type { RefreshableListProps } from './use_refresh';

export function RefreshableList({ onRefresh, children }: RefreshableListProps) {
  const { refreshing, run } = useRefresh(onRefresh);
  return cloneElement(children, {
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={run}
        colors={[palette.accent]}
        tintColor={palette.accent}
        progressBackgroundColor={palette.white}
        testID="refresh-control"
      />
    ),
  });
}
