import { Alert } from 'react-native';
import { showAlert, showTitleAlert } from './alert';

describe('native alert', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alert.mockRestore());

  it.each([
    ['a plain message', () => showAlert('Something went wrong!'), ['', 'Something went wrong!']],
    [
      'a title and a message',
      () => showAlert('Try again later.', 'Oops'),
      ['Oops', 'Try again later.'],
    ],
    ['a title and no message', () => showAlert('', 'You earned 5 KIV'), ['You earned 5 KIV']],
    ['the title-only form', () => showTitleAlert('You earned 5 KIV'), ['You earned 5 KIV']],
  ])('shows %s', (_case, show, args) => {
    show();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(...args);
  });
});
