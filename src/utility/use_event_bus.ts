// Subscriptions that belong to a component: removed when it goes, so a page
// closed by the system back or from above leaves no live callback behind.
import { getCurrentScope, onScopeDispose } from 'vue';
import { eventBus, type EventCallback, type EventName } from './event_bus';

/** Subscribes `callback` to `name` for as long as the calling component (or effect scope) lives. */
export function useEventBus<K extends EventName>(name: K, callback: EventCallback<K>): () => void {
  const remove = eventBus().on(name, callback);
  if (getCurrentScope()) onScopeDispose(remove);
  return remove;
}
