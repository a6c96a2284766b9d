import { ChangeNotifier } from "./change_notifier.ts";

/**
 * Base of every screen's state class: holds the screen's data and operations
 * and knows when its screen has gone, so that work finishing later is dropped.
 */
export abstract class ScreenState extends ChangeNotifier {
  get mounted(): boolean {
    return !this.disposed;
  }

  /** Applies a change and redraws the screen; a no-op once the screen has gone. */
  protected setState(change: () => void = () => {}): void {
    if (!this.mounted) return;
    change();
    this.notifyListeners();
  }
}
