import { registerPlaceholderController } from '../../placeholder/placeholder-controller';

registerPlaceholderController('ContactsListCtrl', 'contactsList');
