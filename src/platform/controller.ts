// The reactive controller base: shared state of one or more pages. Every value
// a view reads is a ref (or computed) of the controller, changed only through
// its methods; views follow those refs and nothing redraws a page as a whole.
// `update()` tells the listeners that something changed, in registration order.
import { getCurrentScope, onScopeDispose } from 'vue';

export type ControllerListener = () => void;

export abstract class Controller {
  private _listeners: ControllerListener[] = [];
  private _closed = false;

  /** Runs once, when the controller is first looked up. */
  onInit(): void {}

  /** Runs once, when the route that registered the controller leaves. */
  onClose(): void {}

  get isClosed(): boolean {
    return this._closed;
  }

  /** Adds a listener; returns a function that removes it. */
  addListener(listener: ControllerListener): () => void {
    this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: ControllerListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Calls the listeners in registration order. */
  update(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** @internal: called by the navigator. */
  _close(): void {
    if (this._closed) return;
    this._closed = true;
    this.onClose();
    this._listeners = [];
  }
}

/** `addListener` for as long as the calling component (or effect scope) lives. */
export function useControllerListener(controller: Controller, listener: ControllerListener): () => void {
  const remove = controller.addListener(listener);
  if (getCurrentScope()) onScopeDispose(remove);
  return remove;
}
