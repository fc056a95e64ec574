/** The panel's mode; empty while none is set. */
export type AuthType = 'Login' | 'Register' | '';

export interface PanelState {
  open: boolean;
  authType: AuthType;
  email: string;
  userName: string;
  password: string;
  inputFocused: boolean;
  /** A sign-in or registration is being started: the action button waits. */
  busy: boolean;
}

export type PanelField = 'email' | 'userName' | 'password';

export type PanelAction =
  | { type: 'open'; mode: Exclude<AuthType, ''> }
  | { type: 'close' }
  | { type: 'edit'; field: PanelField; value: string }
  | { type: 'focus'; focused: boolean }
  | { type: 'busy'; busy: boolean };

export const closedPanel: PanelState = {
  open: false,
  authType: '',
  email: '',
  userName: '',
  password: '',
  inputFocused: false,
  busy: false,
};

/** Closing keeps the typed texts for the next opening; only the mode and the focus go. */
export function panelReducer(state: PanelState, action: PanelAction): PanelState {
  switch (action.type) {
    case 'open':
      return { ...state, open: true, authType: action.mode };
    case 'close':
      return { ...state, open: false, authType: '', inputFocused: false };
    case 'edit':
      return { ...state, [action.field]: action.value };
    case 'focus':
      return { ...state, inputFocused: action.focused };
    case 'busy':
      return { ...state, busy: action.busy };
  }
}
