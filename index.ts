import { registerRootComponent } from 'expo';
// Installs the services and starts the first language file's fetch before the modules below run.
import './src/app/earlyStart';
import { runAppRoot } from './src/app/AppRoot';
import { BootRoot } from './src/app/bootRoot';
import { main, registerBackgroundPushHandler } from './src/app/startup';

// The headless push task runs this module only: the handler must be registered before any await.
try {
  registerBackgroundPushHandler();
} catch (error) {
  console.error('Could not register the background push handler:', error);
}
registerRootComponent(BootRoot);
void main({ runAppRoot: () => runAppRoot() });
