/*
 * Runs the panel's reducer once per action type and checks the whole resulting state, not just the
 * fields that should change.
 */
import { closedPanel, panelReducer, type PanelAction, type PanelState } from './authPanel';

const typed: PanelState = { ...closedPanel, email: 'ada@example.com', password: 'hunter2' };

describe('panelReducer', () => {
  it.each<[string, PanelState, PanelAction, Partial<PanelState>]>([
    [
      'opens in a mode',
      typed,
      { type: 'open', mode: 'Register' },
      { open: true, authType: 'Register' },
    ],
    [
      'closes, dropping the mode and the focus but keeping the texts',
      { ...typed, open: true, authType: 'Login', inputFocused: true },
      { type: 'close' },
      { open: false, authType: '', inputFocused: false, email: 'ada@example.com' },
    ],
    [
      'edits one field',
      typed,
      { type: 'edit', field: 'userName', value: 'ada' },
      { userName: 'ada' },
    ],
    ['follows the focus', typed, { type: 'focus', focused: true }, { inputFocused: true }],
    ['marks the button busy', typed, { type: 'busy', busy: true }, { busy: true }],
  ])('%s', (_case, before, action, changed) => {
    // Each row lists only the changed fields; merging them over `before` makes a stray change
    // elsewhere fail too. The result must also be a new object, because React skips the update
    // when a reducer returns the same one.
    const after = panelReducer(before, action);
    expect(after).toEqual({ ...before, ...changed });
    expect(before).not.toBe(after);
  });
});
