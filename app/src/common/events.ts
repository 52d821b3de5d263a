/**
 * The app-wide channel by which a screen hands a result to the screens below it.
 * Publishing is synchronous and works on a copy of the handler list, so every handler that was
 * subscribed when the event was published runs, in order, even when an earlier one unsubscribes
 * the name (which is what every subscriber does after its work). Nothing is queued: an event
 * with no subscriber is lost.
 */
type Handler = (payload: any) => void;

const handlers = new Map<string, Handler[]>();

export const AppEvents = {
  on(name: string, handler: Handler): void {
    const list = handlers.get(name);
    if (list) list.push(handler);
    else handlers.set(name, [handler]);
  },

  emit(name: string, payload: object): void {
    for (const handler of [...(handlers.get(name) ?? [])]) {
      try {
        handler(payload);
      } catch (error) {
        // One subscriber's fault must not keep the others from their result.
        console.error(`handler of ${name} failed`, error);
      }
    }
  },

  /** Removes every handler of the name, whoever subscribed it. */
  off(name: string): void {
    handlers.delete(name);
  },
};
