/*
 * Drives ObservableState through a small subclass, since notifyListeners is protected, and logs
 * calls in one array: the first round runs over a copy of the listeners, so 'second' is still
 * called once after its removal.
 */
import { ObservableState } from './observable';

class Box extends ObservableState {
  poke() {
    this.notifyListeners();
  }
}

describe('ObservableState', () => {
  it('notifies synchronously in registration order, and nobody after dispose', () => {
    const box = new Box();
    const calls: string[] = [];
    const second = () => calls.push('second');
    box.addListener(() => {
      calls.push('first');
      box.removeListener(second); // removal during a round takes effect next round
    });
    box.addListener(second);
    box.poke();
    box.poke();
    expect(calls).toEqual(['first', 'second', 'first']);
    box.dispose();
    box.poke();
    expect(calls).toHaveLength(3);
  });
});
