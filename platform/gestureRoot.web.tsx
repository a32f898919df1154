import { View } from 'react-native';

import type { GestureRootComponent } from './gestureRoot';

// Gestures on the web need no root view: a plain one keeps the layout the same.
export const GestureRoot: GestureRootComponent = View;
