// Imported first by tests that need react-native-web's real Animated loop: it swaps in a
// mock while NODE_ENV is "test", so NODE_ENV must change before react-native-web loads.
import { afterAll } from 'vitest';

const previous = process.env.NODE_ENV;
process.env.NODE_ENV = 'development';

afterAll(() => {
  process.env.NODE_ENV = previous;
});
