import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

/** The arrow's outline; its tip lies at the upper left of the view box. */
export const ARROW_PATH =
  'M37.39014,47.56448l58.605,169.30343a8,8,0,0,0,15.20612-.2642l23.5556-76.5557a8,8,0,0,1,5.29355-5.29355l76.5557-23.5556a8,8,0,0,0,.2642-15.20612L47.56692,37.3877A8,8,0,0,0,37.39014,47.56448Z';
const ARROW_SIZE = 40;
const ARROW_VIEW_BOX = '0 0 300 256';
const OUTLINE_WIDTH = 8;

export type DynamicSvgProps = {
  fillColor?: string;
  borderColor?: string;
  /** Accepted for callers that pass it; the caller turns the arrow. */
  rotation?: number;
};

/** The vehicle arrow of the all-routes view. */
export const DynamicSvg = memo(function DynamicSvg({
  fillColor = 'red',
  borderColor = 'black',
}: DynamicSvgProps) {
  return (
    <Svg width={ARROW_SIZE} height={ARROW_SIZE} viewBox={ARROW_VIEW_BOX}>
      <Path d={ARROW_PATH} fill={fillColor} stroke={borderColor} strokeWidth={OUTLINE_WIDTH} />
    </Svg>
  );
});

export { ARROW_SIZE };
