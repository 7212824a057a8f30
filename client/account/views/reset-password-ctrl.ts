import { registerPlaceholderController } from '../../placeholder/placeholder-controller';

registerPlaceholderController('ResetPasswordCtrl', 'resetPassword');
