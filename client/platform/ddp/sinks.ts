/**
 * Routes data messages to the sink of their collection. A collection's data can arrive before
 * the code that keeps it has loaded (a subscription started early, a method's side effects),
 * so messages for a collection without a sink are held and replayed when one registers.
 */
import type { Fields } from '../../../shared/ddp/messages';
import type { CollectionSink } from './types';

export type DataMessage =
  | { msg: 'added'; collection: string; id: string; fields?: Fields }
  | { msg: 'changed'; collection: string; id: string; fields?: Fields; cleared?: string[] }
  | { msg: 'removed'; collection: string; id: string };

export class SinkRegistry {
  private readonly sinks = new Map<string, CollectionSink>();
  private readonly held = new Map<string, DataMessage[]>();

  register(collection: string, sink: CollectionSink): void {
    if (this.sinks.has(collection)) {
      throw new Error(`A sink for the collection "${collection}" is already registered`);
    }
    this.sinks.set(collection, sink);
    const held = this.held.get(collection) ?? [];
    this.held.delete(collection);
    for (const message of held) deliver(sink, message);
  }

  deliver(message: DataMessage): void {
    const sink = this.sinks.get(message.collection);
    if (sink) {
      deliver(sink, message);
      return;
    }
    const held = this.held.get(message.collection);
    if (held) held.push(message);
    else this.held.set(message.collection, [message]);
  }

  /** A new session will send everything again: what was held and what the sinks keep is stale. */
  reset(): void {
    this.held.clear();
    for (const sink of this.sinks.values()) sink.reset?.();
  }
}

function deliver(sink: CollectionSink, message: DataMessage): void {
  if (message.msg === 'added') sink.added(message.id, message.fields ?? {});
  else if (message.msg === 'changed') sink.changed(message.id, message.fields ?? {}, message.cleared ?? []);
  else sink.removed(message.id);
}
