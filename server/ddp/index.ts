export { DDPServer, type DDPServerOptions } from './server';
export { quietLogger } from './types';
export type {
  ConnectionInfo,
  DDPRegistrar,
  Logger,
  MethodContext,
  MethodHandler,
  PublicationContext,
  PublicationHandler,
} from './types';
