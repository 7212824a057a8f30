import { registerPlaceholderController } from '../../placeholder/placeholder-controller';

registerPlaceholderController('ContactDetailsCtrl', 'contactDetails');
