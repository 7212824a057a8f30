/** What a client sees of an unexpected exception: its details stay in the server's log. */
export const INTERNAL_ERROR_ON_WIRE = {
  isClientSafe: true,
  error: 500,
  reason: 'Internal server error',
  message: 'Internal server error [500]',
  errorType: 'Meteor.Error',
};
