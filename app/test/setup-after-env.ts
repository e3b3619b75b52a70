import { configure } from '@testing-library/react-native';

import { SCREEN_WAIT_MS } from './helpers/waits';

// Waits on the screen get one bound, beyond the library's default of 1 s (route-tree tests,
// on fake timers, set their own: see withRouterWaits).
configure({ asyncUtilTimeout: SCREEN_WAIT_MS });
