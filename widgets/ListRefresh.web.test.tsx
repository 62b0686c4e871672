import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ListRefresh } from './ListRefresh.web';

describe("the browser twin of a list's pull-to-refresh", () => {
  it.each([
    ['idle', false, 1],
    ['loading', true, 0],
  ])('%s: the list stays in its frame and the named reload button does what the pull does', (_, refreshing, calls) => {
    const onRefresh = jest.fn();
    render(
      <ListRefresh label="تازه کردن پیام ها" refreshing={refreshing} onRefresh={onRefresh}>
        <Text>پیام ها</Text>
      </ListRefresh>,
    );
    expect(screen.getByText('پیام ها')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'تازه کردن پیام ها' });
    expect(button.props.accessibilityState).toMatchObject({ busy: refreshing, disabled: refreshing });
    fireEvent.press(button);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });
});
