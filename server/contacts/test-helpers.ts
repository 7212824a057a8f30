// Kept until the recognition queue's test imports the contacts test server from its new place.
export * from './testing/contacts-server';
