import { View } from 'react-native';

import type { DimensionValue } from 'react-native';

export type SpacerProps = { height?: DimensionValue; width?: DimensionValue };

/** An empty box of a fixed size, for gaps. */
export function Spacer({ height, width }: SpacerProps) {
  return <View style={{ height, width }} />;
}
