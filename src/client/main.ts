/*
 * Starts the shared app with the customer's screens and addresses.
 */
import { runSparvel } from '../app/app';
import { ClientStack } from './app';
import { clientLinking } from './navigation';

void runSparvel({ Stack: ClientStack, linking: clientLinking });
