import { registerPlaceholderController } from '../../placeholder/placeholder-controller';

registerPlaceholderController('LoginSkipCtrl', 'loginSkip');
