import { createFakeDialogs } from './fake';

describe('fake dialogs', () => {
  it('records alerts and toasts; press closes the latest open alert, then runs its button', () => {
    const dialogs = createFakeDialogs();
    const yes = jest.fn(() => expect(dialogs.openAlert()?.title).toBe('First'));
    dialogs.alert('First', 'm1', [{ text: 'OK' }]);
    dialogs.alert(
      'Second',
      'm2',
      [
        { text: 'No', style: 'cancel' },
        { text: 'Yes', onPress: yes },
      ],
      {
        cancelable: true,
      },
    );
    dialogs.toast('Saved');
    dialogs.press('Yes');
    expect(yes).toHaveBeenCalledTimes(1);
    expect(dialogs.alerts.map((a) => [a.title, a.open])).toEqual([
      ['First', true],
      ['Second', false],
    ]);
    expect(dialogs.alerts[1].options).toEqual({ cancelable: true });
    expect(dialogs.toasts).toEqual(['Saved']);
  });

  it('dismisses only a cancelable alert, running no button', () => {
    const dialogs = createFakeDialogs();
    const ok = jest.fn();
    dialogs.alert('Stuck', '', [{ text: 'OK', onPress: ok }]);
    expect(() => dialogs.dismiss()).toThrow(/not cancelable/);
    dialogs.alert('Loose', '', [{ text: 'OK', onPress: ok }], { cancelable: true });
    dialogs.dismiss();
    expect(dialogs.openAlert()?.title).toBe('Stuck');
    expect(ok).not.toHaveBeenCalled();
  });

  it.each([
    ['no open alert', [], /no open alert/],
    ['an unknown button', [['T', 'OK']], /no button "Go" on "T" \("OK"\)/],
  ] as const)('press throws on %s', (_, shown, message) => {
    const dialogs = createFakeDialogs();
    for (const [title, text] of shown) dialogs.alert(title, '', [{ text }]);
    expect(() => dialogs.press('Go')).toThrow(message);
  });
});
