import type { ClientStackParamList } from '../client/navigation';
import { stackRenderer } from './app_stack';

/** Renders one customer screen on the customer stack (see `stackRenderer`). */
export const renderOnClientStack = stackRenderer<ClientStackParamList>();
