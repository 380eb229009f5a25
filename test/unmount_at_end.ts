import { cleanupAsync } from '@testing-library/react-native/pure';

// Each test's screens unmount as soon as it ends, inside act(), before a timer can fire: an
// animation or a list batch still under way would otherwise update them outside act(). The
// testing library's own cleanup, after it, first waits a turn of the event loop.
afterEach(() => cleanupAsync());
