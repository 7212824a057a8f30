import { registerPlaceholderController } from '../../placeholder/placeholder-controller';

registerPlaceholderController('LoginCtrl', 'login');
