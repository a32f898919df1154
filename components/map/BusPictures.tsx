/**
 * The two bus pictures, seen from above with the front to the north; the turn is the caller's.
 * The second is the first mirrored left to right: turned for a westward course it shows its doors
 * at the bottom of the screen, as the first does for an eastward one, so the look stays steady.
 */
import { memo } from 'react';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

const VIEW_BOX = '0 0 64 64';
const BODY = '#f2b705';
const OUTLINE = '#3d3d3d';
const GLASS = '#2e4a62';
const DOOR = '#ffffff';

type BusPictureProps = { size: number };

function BusDrawing({ size, mirrored }: BusPictureProps & { mirrored: boolean }) {
  return (
    <Svg width={size} height={size} viewBox={VIEW_BOX}>
      <G transform={mirrored ? 'translate(64 0) scale(-1 1)' : undefined}>
        {/* mirrors */}
        <Rect x={15} y={12} width={4} height={3} rx={1} fill={OUTLINE} />
        <Rect x={45} y={12} width={4} height={3} rx={1} fill={OUTLINE} />
        {/* body */}
        <Rect
          x={19}
          y={6}
          width={26}
          height={52}
          rx={5}
          fill={BODY}
          stroke={OUTLINE}
          strokeWidth={2}
        />
        {/* windscreen and rear window */}
        <Path d="M22 10 Q32 7 42 10 L41 17 L23 17 Z" fill={GLASS} />
        <Rect x={23} y={52} width={18} height={3} rx={1} fill={GLASS} />
        {/* roof hatches */}
        <Rect x={27} y={24} width={10} height={7} rx={1.5} fill={OUTLINE} opacity={0.35} />
        <Rect x={27} y={37} width={10} height={7} rx={1.5} fill={OUTLINE} opacity={0.35} />
        {/* doors on the right-hand side */}
        <Rect x={42} y={20} width={3} height={8} fill={DOOR} />
        <Rect x={42} y={38} width={3} height={8} fill={DOOR} />
        {/* headlights */}
        <Circle cx={23.5} cy={7.5} r={1.3} fill={DOOR} />
        <Circle cx={40.5} cy={7.5} r={1.3} fill={DOOR} />
      </G>
    </Svg>
  );
}

/** `bus_icon`: courses from 0 to 180 and 360. */
export const BusIcon = memo(function BusIcon({ size }: BusPictureProps) {
  return <BusDrawing size={size} mirrored={false} />;
});

/** `bus_icon2`: courses strictly between 180 and 360. */
export const BusIcon2 = memo(function BusIcon2({ size }: BusPictureProps) {
  return <BusDrawing size={size} mirrored />;
});
