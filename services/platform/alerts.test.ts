import { Alert } from 'react-native';
import { alertService } from './alerts';

describe('alertService', () => {
  let show: jest.SpyInstance;
  beforeEach(() => {
    show = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('lets the system back answer as the cancel button does', () => {
    const cancel = jest.fn();
    const remove = jest.fn();
    alertService.alert('Delete chat', 'Sure?', [
      { text: 'Cancel', style: 'cancel', onPress: cancel },
      { text: 'Delete', style: 'destructive', onPress: remove },
    ]);
    const [title, message, buttons, options] = show.mock.calls[0];
    expect([title, message]).toEqual(['Delete chat', 'Sure?']);
    expect(buttons).toEqual([
      { text: 'Cancel', style: 'cancel', onPress: cancel },
      { text: 'Delete', style: 'destructive', onPress: remove },
    ]);
    expect(options).toMatchObject({ cancelable: true });
    options.onDismiss();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(remove).not.toHaveBeenCalled();
  });

  it('keeps a dialog without a cancel button until it is answered', () => {
    alertService.alert('Reported', '', [{ text: 'OK' }]);
    expect(show.mock.calls[0][3]).toBeUndefined();
  });
});
