import { runSparvel } from '../app/app';
import { AppFlavor } from '../app/config';
import { ClientStack } from './app';

void runSparvel(AppFlavor.client, ClientStack);
