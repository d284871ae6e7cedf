import { registerRootComponent } from 'expo';

import { registerBackgroundPushHandler } from '@/platform';
import { App } from '@/shell';

// Before any view: pushes that arrive while the app is in the background are only logged.
registerBackgroundPushHandler();
registerRootComponent(App);
