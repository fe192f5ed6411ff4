/*
 * Registers the background push handler, then the root component, at load time.
 */
import 'reflect-metadata';
import { registerRootComponent } from 'expo';

import { Root } from './src/app/root';
import { registerPushBackgroundHandler } from './src/platform/push-background';

registerPushBackgroundHandler();
registerRootComponent(Root);
