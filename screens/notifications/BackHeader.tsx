import { ICON_TYPE } from '../../components/icons';
import { AgencyTitleBar } from '../info/InfoHeader';

const BACK_ICON = { origin: ICON_TYPE.MATERIAL_ICONS, name: 'arrow-back-ios', size: 22 };

export type BackHeaderProps = { title: string; onBack: () => void };

/** The notification screens' bar in the agency's primary colour: a back arrow and the title. */
export function BackHeader({ title, onBack }: BackHeaderProps) {
  return <AgencyTitleBar title={title} onBack={onBack} backIcon={BACK_ICON} sideWidth={44} />;
}
