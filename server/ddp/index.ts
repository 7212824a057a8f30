export { DDPServer, type DDPServerOptions } from './server';
export type {
  ConnectionInfo,
  MethodContext,
  MethodHandler,
  PublicationContext,
  PublicationHandler,
} from './types';
