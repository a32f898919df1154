import { ICON_TYPE } from '../../components/icons';
import { TitleBar } from '../../components/TitleBar';
import { useAppSelector } from '../../state/hooks';

const BACK_ICON = { origin: ICON_TYPE.MATERIAL_ICONS, name: 'arrow-back-ios', size: 22 };

export type BackHeaderProps = { title: string; onBack: () => void };

/** The notification screens' bar in the agency's primary colour: a back arrow and the title. */
export function BackHeader({ title, onBack }: BackHeaderProps) {
  const primaryColor = useAppSelector((state) => state.mapsReducer.agencyDetails?.primaryColor);
  return (
    <TitleBar
      title={title}
      onBack={onBack}
      primaryColor={primaryColor}
      backIcon={BACK_ICON}
      sideWidth={44}
    />
  );
}
