import { registerRootComponent } from 'expo';

import { App } from '@/shell';

registerRootComponent(App);
