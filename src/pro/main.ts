import { runSparvel } from '../app/app';
import { AppFlavor } from '../app/config';
import { ProStack } from './app';

void runSparvel(AppFlavor.pro, ProStack);
