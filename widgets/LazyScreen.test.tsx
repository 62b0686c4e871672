import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { lazyScreen } from './LazyScreen';

const Shown = ({ name }: { name: string }) => <Text>{name}</Text>;

/** Stands for React's root: whatever reaches it is what would have blanked the page. */
class Root extends Component<{ children: ReactNode }, { fell: string | null }> {
  state = { fell: null as string | null };
  static getDerivedStateFromError(error: unknown) {
    return { fell: String(error) };
  }
  render() {
    return this.state.fell ? <Text>{`fell: ${this.state.fell}`}</Text> : this.props.children;
  }
}

const quiet = () => jest.spyOn(console, 'error').mockImplementation(() => {});

describe('a screen whose code comes later', () => {
  it('a failed fetch shows the message in place of the screen, and the retry fetches again and renders it', async () => {
    quiet();
    const load = jest
      .fn<Promise<typeof Shown>, []>()
      .mockRejectedValueOnce(new Error('Loading module laterChunk.js failed.'))
      .mockRejectedValueOnce(new Error('Loading module laterChunk.js failed.'))
      .mockResolvedValue(Shown);
    const Later = lazyScreen(load, () => null);
    render(
      <Root>
        <Later name="خانه" />
      </Root>,
    );
    expect(await screen.findByText('بارگیری این بخش انجام نشد.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('بارگیری این بخش انجام نشد.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('خانه')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.queryByText(/^fell/)).toBeNull();
  });

  it('an error of the screen itself is no failed fetch: it goes on up, with no offer to fetch again', async () => {
    quiet();
    const Broken = (): ReactNode => {
      throw new Error('a fault in the screen');
    };
    const Later = lazyScreen(
      () => Promise.resolve(Broken),
      () => null,
    );
    render(
      <Root>
        <Later />
      </Root>,
    );
    expect(await screen.findByText('fell: Error: a fault in the screen')).toBeTruthy();
    expect(screen.queryByText('تلاش دوباره')).toBeNull();
  });

  it('code already here is rendered at once, with no loading layer', () => {
    const load = jest.fn(() => Promise.resolve(Shown));
    const Later = lazyScreen(load, () => Shown);
    render(<Later name="تنظیمات" />);
    expect(screen.getByText('تنظیمات')).toBeTruthy();
    expect(screen.queryByText('تماس با پشتیبانی')).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });
});
