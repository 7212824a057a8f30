import { registerPlaceholderController } from '../placeholder/placeholder-controller';

registerPlaceholderController('SettingsCtrl', 'settings');
