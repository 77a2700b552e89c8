import type { ProStackParamList } from '../pro/navigation';
import { stackRenderer } from './app_stack';

/** Renders one cleaner screen on the cleaner stack (see `stackRenderer`). */
export const renderOnProStack = stackRenderer<ProStackParamList>();
