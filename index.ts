import { registerRootComponent } from 'expo';
import { runAppRoot, startFirstLanguageLoad } from './src/app/AppRoot';
import { BootRoot } from './src/app/bootRoot';
import { main, registerBackgroundPushHandler } from './src/app/startup';
import { installDefaultServices } from './src/platform/default';

installDefaultServices();
// The headless push task runs this module only: the handler must be registered before any await.
try {
  registerBackgroundPushHandler();
} catch (error) {
  console.error('Could not register the background push handler:', error);
}
// Fetched while start-up prepares the services, so the first screen need not wait for it.
startFirstLanguageLoad();
registerRootComponent(BootRoot);
void main({ runAppRoot: () => runAppRoot() });
