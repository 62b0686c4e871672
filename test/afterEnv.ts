import { act, configure } from '@testing-library/react-native';
import { Animated } from 'react-native';

// The first render of the whole stack in a fresh worker is slow.
configure({ asyncUtilTimeout: 4000 });

// The diagnostic log goes to the console; tests read it through these spies instead of printing it.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Animations jump to their end at once, so no frame lands outside a test's act; tests still see the calls.
beforeEach(() => {
  jest.spyOn(Animated, 'timing').mockImplementation(
    (value, config) =>
      ({
        start: (done?: Animated.EndCallback) => {
          (value as Animated.Value).setValue(config.toValue as number);
          done?.({ finished: true });
        },
        stop: () => {},
        reset: () => {},
      }) as Animated.CompositeAnimation,
  );
});

// Answers still on their way when a test's last check passed land inside act, before the screen is torn down.
afterEach(async () => {
  for (let tick = 0; tick < 5; tick++) await act(() => new Promise((settled) => setTimeout(settled, 0)));
});
