/*
 * Checks on fake timers that deferred alerts stay out of the current turn, then come in the order
 * asked for, with no second argument passed when there is no title.
 */
import { deferAlert } from './alerts';

describe('deferAlert', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows nothing in the current turn and the alert on the next one', () => {
    const alert = jest.fn();
    deferAlert(alert, 'Survey Incomplete!');
    deferAlert(alert, '', 'Congrats! You earned 10 KIV.');
    expect(alert).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(alert.mock.calls).toEqual([
      ['Survey Incomplete!'],
      ['', 'Congrats! You earned 10 KIV.'],
    ]);
  });
});
