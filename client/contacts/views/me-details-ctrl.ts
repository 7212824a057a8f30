import { registerPlaceholderController } from '../../placeholder/placeholder-controller';

registerPlaceholderController('MeDetailsCtrl', 'meDetails');
