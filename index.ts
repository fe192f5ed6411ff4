import 'reflect-metadata';
import { registerRootComponent } from 'expo';

import { Root } from './src/app/root';
import { applyPreviewFontScale } from './src/platform/preview-font-scale';
import { registerPushBackgroundHandler } from './src/platform/push-background';

applyPreviewFontScale();
registerPushBackgroundHandler();
registerRootComponent(Root);
