import { configure } from '@testing-library/react-native';

// The first render of the whole stack in a fresh worker is slow.
configure({ asyncUtilTimeout: 4000 });

// The diagnostic log goes to the console; tests read it through these spies instead of printing it.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
