// The reactive controller base: shared state of one or more pages. Reactive
// values live in Vue refs; `update()` tells listeners (pages that redraw as a
// whole) that plain fields changed.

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
