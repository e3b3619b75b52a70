import { configure } from '@testing-library/react-native';

import { SCREEN_WAIT_MS } from './helpers/waits';

// Waits on the screen get one bound for the whole suite, beyond the library's default of 1 s.
configure({ asyncUtilTimeout: SCREEN_WAIT_MS });
