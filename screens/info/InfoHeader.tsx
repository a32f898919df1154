import { ICON_TYPE } from '../../components/icons';
import { TitleBar } from '../../components/TitleBar';
import { useAppSelector } from '../../state/hooks';

const BACK_ICON = { origin: ICON_TYPE.MATERIAL_ICONS, name: 'arrow-back-ios-new', size: 20 };

export type InfoHeaderProps = { title: string; onBack: () => void };

/** The information screens' bar: "Menu" to go back, the title, and a balancing space. */
export function InfoHeader({ title, onBack }: InfoHeaderProps) {
  const primaryColor = useAppSelector((state) => state.mapsReducer.agencyDetails?.primaryColor);
  return (
    <TitleBar
      title={title}
      onBack={onBack}
      primaryColor={primaryColor}
      backIcon={BACK_ICON}
      backText="Menu"
      sideWidth={80}
    />
  );
}
