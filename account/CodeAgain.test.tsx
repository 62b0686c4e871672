import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../test/render';
import { CodeAgainButton, codeAgainTitle } from './CodeAgain';

const button = () => screen.getByRole('button');
const seconds = (count: number) => act(() => jest.advanceTimersByTime(count * 1000));

describe('CodeAgainButton', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [60, 'ارسال دوباره کد تا ۱:۰۰'],
    [59, 'ارسال دوباره کد تا ۰:۵۹'],
    [10, 'ارسال دوباره کد تا ۰:۱۰'],
    [1, 'ارسال دوباره کد تا ۰:۰۱'],
    [0, 'ارسال دوباره کد'],
  ])('reads %i seconds left as "%s"', (left, title) => {
    expect(codeAgainTitle(left)).toBe(title);
  });

  it('counts a minute down from its first render, then runs no timer until it is pressed', () => {
    renderScreen(<CodeAgainButton send={async () => true} />);
    expect(button()).toBeDisabled();
    seconds(59);
    expect(screen.getByText('ارسال دوباره کد تا ۰:۰۱')).toBeTruthy();
    expect(button()).toBeDisabled();
    seconds(1);
    expect(screen.getByText('ارسال دوباره کد')).toBeTruthy();
    expect(button()).toBeEnabled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reads the clock, not the ticks: timers held back for 40 s show 0:20 at the next tick', () => {
    renderScreen(<CodeAgainButton send={async () => true} />);
    act(() => {
      jest.setSystemTime(Date.now() + 40_000);
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText('ارسال دوباره کد تا ۰:۱۹')).toBeTruthy();
  });

  it.each([
    ['a code was sent', true, 'ارسال دوباره کد تا ۱:۰۰', false],
    ['the service refused', false, 'ارسال دوباره کد', true],
  ])('pressed when %s: counts again only after a code', async (_, sent, title, enabled) => {
    const send = jest.fn(async () => sent);
    renderScreen(<CodeAgainButton send={send} />);
    seconds(60);
    await act(async () => fireEvent.press(button()));
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.getByText(title)).toBeTruthy();
    if (enabled) expect(button()).toBeEnabled();
    else expect(button()).toBeDisabled();
  });

  it('is held while its request is under way, so one press sends one request', async () => {
    let answer!: (sent: boolean) => void;
    const send = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    renderScreen(<CodeAgainButton send={send} />);
    seconds(60);
    fireEvent.press(button());
    expect(button()).toBeDisabled();
    fireEvent.press(button());
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => answer(false));
    expect(button()).toBeEnabled();
  });

  it('stays disabled while its screen says so, the minute over', () => {
    renderScreen(<CodeAgainButton send={async () => true} disabled />);
    seconds(60);
    expect(screen.getByText('ارسال دوباره کد')).toBeTruthy();
    expect(button()).toBeDisabled();
  });

  it('leaves no timer behind when it is taken off the screen mid-count', () => {
    const { unmount } = renderScreen(<CodeAgainButton send={async () => true} />);
    seconds(10);
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
