import { showAlert, showTitleAlert } from './alert.web';

describe('web alert', () => {
  const original = globalThis.alert;
  let dialog: jest.Mock;
  beforeEach(() => {
    dialog = jest.fn();
    globalThis.alert = dialog;
  });
  afterAll(() => {
    globalThis.alert = original;
  });

  it.each([
    ['a plain message', () => showAlert('Something went wrong!'), 'Something went wrong!'],
    [
      'a title and a message',
      () => showAlert('Try again later.', 'Oops'),
      'Oops\n\nTry again later.',
    ],
    ['the title-only form', () => showTitleAlert('You earned 5 KIV'), 'You earned 5 KIV'],
  ])("shows %s in the browser's dialog", (_case, show, text) => {
    show();
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(dialog).toHaveBeenCalledWith(text);
  });
});
