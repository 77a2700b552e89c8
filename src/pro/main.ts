/*
 * Starts the app with the cleaner's stack and its addresses.
 */
import { runSparvel } from '../app/app';
import { ProStack } from './app';
import { proLinking } from './navigation';

void runSparvel({ Stack: ProStack, linking: proLinking });
