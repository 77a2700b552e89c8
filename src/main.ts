import { runSparvel } from './app';
import { AppFlavor } from './core/config';

runSparvel(AppFlavor.client);
