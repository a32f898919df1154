/*
 * Uses the gesture library's own root view, unchanged, on phones.
 */
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootComponent } from './gestureRoot';

export const GestureRoot: GestureRootComponent = GestureHandlerRootView;
