import { registerPlaceholderController } from '../../placeholder/placeholder-controller';

registerPlaceholderController('ContactEditCtrl', 'contactEdit');
