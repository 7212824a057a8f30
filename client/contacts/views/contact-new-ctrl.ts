import { registerPlaceholderController } from '../../placeholder/placeholder-controller';

registerPlaceholderController('ContactNewCtrl', 'contactNew');
