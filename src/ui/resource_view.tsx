import type { ReactNode } from 'react';

import { ErrorRetry } from './error_retry';
import { Loading } from './loading';

export interface ResourceViewProps<T> {
  /** True only until the first answer. */
  loading: boolean;
  /** The message of a failed load the screen shows in place of its content, null otherwise. */
  error: string | null;
  data: T | undefined;
  onRetry: () => void;
  /** What shows when there is nothing to show: no data yet (a quiet failure) or `isEmpty` says so. */
  empty?: ReactNode;
  isEmpty?: (data: T) => boolean;
  children: (data: T) => ReactNode;
}

/** The four states of a screen's load, in the one order every screen shows them. */
export function ResourceView<T>({ loading, error, data, onRetry, empty = null, isEmpty, children }: ResourceViewProps<T>) {
  if (loading) return <Loading />;
  if (error !== null) return <ErrorRetry message={error} onRetry={onRetry} />;
  if (data === undefined || isEmpty?.(data) === true) return <>{empty}</>;
  return <>{children(data)}</>;
}
