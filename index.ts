import 'reflect-metadata';
import { registerRootComponent } from 'expo';

import { withBenchPeer } from './src/app/bench/peer-switch';
import { Root } from './src/app/root';
import { registerPushBackgroundHandler } from './src/platform/push-background';

registerPushBackgroundHandler();
registerRootComponent(withBenchPeer(Root));
