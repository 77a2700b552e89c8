import { useCallback, useState } from 'react';

import type { ScreenHandle } from './screen';

export interface Pull {
  /** For the list's refresh control: true while the pull's reload runs. */
  refreshing: boolean;
  onRefresh: () => void;
}

/** Pull to refresh: a visible reload, with the spinner held until its answer, for a screen still shown. */
export function usePull({ reload, screen }: { reload: () => Promise<void>; screen: ScreenHandle }): Pull {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => {
      if (screen.shown) setRefreshing(false);
    });
  }, [reload, screen]);
  return { refreshing, onRefresh };
}
