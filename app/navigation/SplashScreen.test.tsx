/*
 * Runs the splash screen on fake timers and a fake push service, and checks which routes it opens,
 * when, and what it leaves behind. Notifications are delivered through `fakePush`, and the
 * harness's view records the routes, dialogs and requests that result.
 */
import { act, screen } from '@testing-library/react-native';
import { fakePush, renderScreen } from '../test/harness';
import SplashScreen from './SplashScreen';

// Installed before any rendering, because the screen starts its timer in its first effect.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  it('shows the brand and opens PreLogin once, 4 seconds after it was created', () => {
    const view = renderScreen(SplashScreen, { route: 'SplashScreen' });
    expect(screen.getByText('Brindel')).toBeTruthy();
    expect(screen.getByText('Dillo con un drink')).toBeTruthy();
    // 3999 + 1 reaches the 4000 exactly, which holds while `splashAlreadyShownMs()` gives 0; a
    // splash already shown for 500 ms would open the route at 3500.
    act(() => jest.advanceTimersByTime(3999));
    expect(view.opened()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(view.opened()).toEqual([{ name: 'PreLogin' }]);
    act(() => jest.advanceTimersByTime(60_000));
    expect(view.opened()).toEqual([{ name: 'PreLogin' }]);
    expect(view.requests()).toEqual([]);
  });

  it('does nothing visible with notifications, and the timer runs regardless', async () => {
    fakePush.setLaunchNotification({ title: 'Benvenuto', body: 'Offerta' });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = renderScreen(SplashScreen, { route: 'SplashScreen' });
    // The data listener is added only after the promise of `launchNotification` resolves, so one
    // turn of the microtasks has to pass before it can be counted.
    await act(() => Promise.resolve());
    expect(fakePush.listeners('foreground')).toBe(1);
    expect(fakePush.listeners('opened')).toBe(1);
    expect(fakePush.listeners('data')).toBe(1);

    act(() => {
      fakePush.deliver({ title: 'Ciao', body: 'Nuovo locale' });
      fakePush.open({ title: 'Ciao', body: 'Nuovo locale' });
      fakePush.sendData({ promo: 'x1' });
    });
    expect(screen.queryByText('Ciao')).toBeNull();
    expect(view.dialogs.all()).toEqual([]);
    expect(view.opened()).toEqual([]);
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(['Data message: {"promo":"x1"}']);
    warn.mockRestore();

    act(() => jest.advanceTimersByTime(4000));
    expect(view.opened()).toEqual([{ name: 'PreLogin' }]);
  });

  // No time is advanced here, so the tapped order's route is the only one opened.
  it('opens the QR code of the order whose notification was tapped', async () => {
    const view = renderScreen(SplashScreen, { route: 'SplashScreen' });
    await act(() => Promise.resolve());
    act(() => fakePush.openOrder('aBcD_123-xyzXYZ0123456'));
    expect(view.opened()).toEqual([
      { name: 'PagaCondividiNelLocale', params: { id_pacchetto: 'aBcD_123-xyzXYZ0123456' } },
    ]);
  });

  it('ends its subscriptions when it closes', async () => {
    const view = renderScreen(SplashScreen, { route: 'SplashScreen' });
    // Lets the data subscription come into being first; unmounting earlier would never exercise
    // its removal.
    await act(() => Promise.resolve());
    view.unmount();
    expect(
      ['foreground', 'opened', 'data', 'order'].map((k) => fakePush.listeners(k as 'data')),
    ).toEqual([0, 0, 0, 0]);
  });
});
