import { act, render, screen } from '@testing-library/react-native';
import { palletFor } from '../core/pallet';
import { LastUpdate } from './LastUpdate';

it('counts on while the screen stays open', () => {
  jest.useFakeTimers({ now: Date.UTC(2024, 10, 21, 12, 0, 0) });
  try {
    render(<LastUpdate savedAt={Date.now() - 59 * 60_000 - 50_000} stale={false} pallet={palletFor('light')} />);
    expect(screen.getByText('آخرین به‌روزرسانی: ۵۹ دقیقه پیش')).toBeTruthy();
    act(() => jest.advanceTimersByTime(20_000));
    expect(screen.getByText('آخرین به‌روزرسانی: ۱ ساعت پیش')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});
