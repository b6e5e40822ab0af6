import type { BroadcasterPlugin, CallLog } from './types';

type Handler = (payload: unknown) => void;

export interface Broadcaster {
  /** The plug-in object the page sees under `hlBridge.broadcaster`. */
  plugin: BroadcasterPlugin;
  /** A native component listening for events the page fires; returns its removal. */
  onNative(event: string, handler: Handler): () => void;
  /** A native component sending an event to the page's subscribers. */
  deliver(event: string, payload: unknown): void;
  subscriberCount(event: string): number;
}

/** Payloads cross the native boundary as JSON: the page never shares an object with the native side. */
function overTheBoundary(payload: unknown): unknown {
  return payload === undefined ? undefined : JSON.parse(JSON.stringify(payload));
}

function each(handlers: Iterable<Handler>, payload: unknown): void {
  for (const handler of [...handlers]) {
    try {
      handler(overTheBoundary(payload));
    } catch (error) {
      // A failing receiver must not keep the event from the others, as on the phone.
      console.error(error);
    }
  }
}

/**
 * The phone's broadcast events. Everything is asynchronous, as across the real bridge: a fired
 * event is confirmed and handed to its listeners (native ones and the page's own) in a later task.
 */
export function createBroadcaster(log: CallLog): Broadcaster {
  let lastId = 0;
  const subscribers = new Map<number, { event: string; handler: Handler }>();
  const natives = new Map<string, Set<Handler>>();

  function pageHandlers(event: string): Handler[] {
    return [...subscribers.values()].filter((s) => s.event === event).map((s) => s.handler);
  }

  const plugin: BroadcasterPlugin = {
    subscribe(event, handler) {
      lastId += 1;
      subscribers.set(lastId, { event, handler });
      log('broadcaster.subscribe', { event, id: lastId });
      return lastId;
    },
    unsubscribe(id) {
      subscribers.delete(id);
      log('broadcaster.unsubscribe', { id });
    },
    fire(event, payload, onConfirm) {
      log('broadcaster.fire', { event, payload });
      setTimeout(() => {
        if (typeof onConfirm === 'function') onConfirm();
        each(natives.get(event) ?? [], payload);
        each(pageHandlers(event), payload);
      }, 0);
    },
  };

  return {
    plugin,
    onNative(event, handler) {
      const set = natives.get(event) ?? new Set<Handler>();
      set.add(handler);
      natives.set(event, set);
      return () => set.delete(handler);
    },
    deliver(event, payload) {
      log('broadcaster.deliver', { event, payload });
      setTimeout(() => each(pageHandlers(event), payload), 0);
    },
    subscriberCount(event) {
      return pageHandlers(event).length;
    },
  };
}
