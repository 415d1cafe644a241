// The small change-notifying base of the application state: listeners registered here are called,
// in the order they were added, each time the owner notifies.

export type Listener = () => void;

export class ChangeNotifier {
  private _listeners: Listener[] = [];

  /** Adds a listener; adding the same function twice makes it run twice per notification. */
  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  /** Removes one registration of the listener; does nothing when it is not registered. */
  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /**
   * Calls every listener registered when the notification starts. A listener that throws does
   * not keep the others from running; its error goes to the console.
   */
  notifyListeners(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('A listener of the application state failed:', error);
      }
    }
  }
}
