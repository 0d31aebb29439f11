/*
 * Pins down how ChangeNotifier runs a round: calls go out synchronously in the order added, a
 * removal already counts within the running round, and the function from `subscribe` detaches the
 * listener it was given. Every test builds its own notifier, so no state carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('notifies listeners in order until they are removed', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    notifier.addListener(a);
    notifier.addListener(() => calls.push('b'));
    notifier.notifyListeners();
    notifier.removeListener(a);
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('is safe when a listener removes itself or a later one during a round', () => {
    const notifier = new ChangeNotifier();
    const later = vi.fn();
    const self = () => {
      notifier.removeListener(self);
      notifier.removeListener(later);
    };
    const next = vi.fn();
    notifier.addListener(self);
    notifier.addListener(later);
    notifier.addListener(next);
    notifier.notifyListeners();
    // The round walks a copy that still holds `later`, so the membership check before each call is
    // what keeps it silent.
    expect(later).not.toHaveBeenCalled();
    expect(next).toHaveBeenCalledTimes(1);
    notifier.notifyListeners();
    expect(next).toHaveBeenCalledTimes(2);
  });

  it('subscribe returns its own unsubscribe', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    const unsubscribe = notifier.subscribe(listener);
    unsubscribe();
    notifier.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });
});
