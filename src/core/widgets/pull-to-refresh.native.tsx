import { useCallback, useState, type ComponentType } from 'react';
import { RefreshControl } from 'react-native';

import type { PullToRefreshProps } from './pull-to-refresh';

export const PullToRefresh = (({ onRefresh, color, children }) => {
  // Native pull indicators only close on a change of `refreshing`, so it is
  // raised for the pull and dropped again once the refresh has been asked for.
  const [pulled, setPulled] = useState(false);
  const onPull = useCallback(() => {
    setPulled(true);
    onRefresh();
    requestAnimationFrame(() => setPulled(false));
  }, [onRefresh]);
  return children({
    refreshControl: (
      <RefreshControl refreshing={pulled} onRefresh={onPull} colors={[color]} tintColor={color} />
    ),
  });
}) satisfies ComponentType<PullToRefreshProps>;
