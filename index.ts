/*
 * Starts the app: `reflect-metadata` loads before the app's modules, and font scale and push
 * handler are set before the root registers.
 */
import 'reflect-metadata';
import { registerRootComponent } from 'expo';

import { withBenchPeer } from './src/app/bench/peer-switch';
import { Root } from './src/app/root';
import { applyPreviewFontScale } from './src/platform/preview-font-scale';
import { registerPushBackgroundHandler } from './src/platform/push-background';

applyPreviewFontScale();
registerPushBackgroundHandler();
registerRootComponent(withBenchPeer(Root));
