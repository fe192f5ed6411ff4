import 'reflect-metadata';
import { registerRootComponent } from 'expo';

import { Root } from './src/app/root';

registerRootComponent(Root);
