import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_PRESS, moderateScale, textScale } from '../../components/scaling';

import type { AgencyDetails } from '../../service/types';

const PLACEHOLDER = 'Placeholder banner message';
/** The service switches the banner on with exactly this status. */
const BANNER_ON = 1;

/** `checkBannerMessage`: whether the agency has a banner to show. */
export function bannerWanted(details: AgencyDetails | null | undefined): boolean {
  return Boolean(details?.bannerMessage) && details?.bannerStatus === BANNER_ON;
}

/** The banner's text: the agency's message with a full stop. */
export function bannerText(details: AgencyDetails | null | undefined): string {
  return `${details?.bannerMessage || PLACEHOLDER}.`;
}

/** The agency's message under the header, with its one action. */
export function Banner({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <View style={styles.banner} accessibilityLabel="Agency message" role="region">
      <Text style={styles.text}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        hitSlop={8}
        style={styles.close}
      >
        <Text style={styles.closeText}>Close</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff4ce',
    paddingHorizontal: moderateScale(12),
    paddingVertical: moderateScale(10),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d6c48a',
  },
  text: { flex: 1, color: '#3d3200', fontSize: textScale(13) },
  // The word is small; its press area is not, and the banner keeps its height.
  close: {
    marginLeft: moderateScale(12),
    minWidth: MIN_PRESS,
    minHeight: MIN_PRESS,
    marginVertical: -moderateScale(10),
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#0b57d0', fontWeight: 'bold', fontSize: textScale(13) },
});
