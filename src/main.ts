/*
 * Starts the app with the client flavor, discarding the call's result.
 */
import { runSparvel } from './app';
import { AppFlavor } from './core/config';

void runSparvel(AppFlavor.client);
