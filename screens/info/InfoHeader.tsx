import { ICON_TYPE } from '../../components/icons';
import { TitleBar } from '../../components/TitleBar';
import { useAppSelector } from '../../state/hooks';
import { selectPrimaryColour } from '../../state/selectors';

import type { TitleBarProps } from '../../components/TitleBar';

const BACK_ICON = { origin: ICON_TYPE.MATERIAL_ICONS, name: 'arrow-back-ios-new', size: 20 };

/** A side screen's title bar in the agency's primary colour, as the state holds it. */
export function AgencyTitleBar(props: Omit<TitleBarProps, 'agencyColor'>) {
  const primary = useAppSelector(selectPrimaryColour);
  return <TitleBar {...props} agencyColor={primary} />;
}

export type InfoHeaderProps = { title: string; onBack: () => void };

/** The information screens' bar: "Menu" to go back, the title, and a balancing space. */
export function InfoHeader({ title, onBack }: InfoHeaderProps) {
  return (
    <AgencyTitleBar
      title={title}
      onBack={onBack}
      backIcon={BACK_ICON}
      backText="Menu"
      sideWidth={80}
    />
  );
}
