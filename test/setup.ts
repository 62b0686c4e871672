// Only the edges are replaced: storage and the platform's secure store. Everything else runs for real.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('../core/secureStore', () => require('./fakeSecureStore'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
