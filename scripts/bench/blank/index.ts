/*
 * Mounts the blank app without waiting for its icon font.
 */
import { registerRootComponent } from 'expo';

import { BlankApp, registerIconFont } from './blank_app';

registerRootComponent(BlankApp);
void registerIconFont();
