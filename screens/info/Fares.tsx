/*
 * Shows an agency's fares as a list of sections that open one by one. The categories come from the
 * store, while local state holds the title of the open section; together they give the list its
 * sections. A press on a header changes that title, which rebuilds the sections and so moves the
 * visible rows. Titles serve as the sections' identity, so two with the same title would open
 * together.
 */
import { useMemo, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/colors';
import { ICON_TYPE } from '../../components/icons';
import { MIN_PRESS, moderateScale, textScale } from '../../components/scaling';
import { useAppTheme } from '../../components/theme';
import { useAppSelector } from '../../state/hooks';

import { AgencyTitleBar } from './InfoHeader';

import type { Fare, FareSection } from '../../service/types';
import type { RootStackScreenProps } from '../navigation';

/** The section open when the screen opens, where the dataset has it. */
export const DEFAULT_OPEN_SECTION = 'MERIDEL-RIDE AND LOCAL SERVICE';
const BACK_ICON = { origin: ICON_TYPE.MATERIAL_COMMUNITY, name: 'arrow-left', size: 26 };

/** "<title> ($<price>)", the price as the dataset writes it. */
export function fareText(fare: Fare): string {
  // The first dollar sign is literal and the second starts the placeholder: title "Adult" with
  // price "1.50" gives "Adult ($1.50)".
  return `${fare.title} ($${fare.price})`;
}

type Section = { title: string; data: Fare[] };

function sectionsOf(categories: readonly FareSection[], open: string | undefined): Section[] {
  // A closed section keeps its header but gets no rows. With A holding three fares, B two and B
  // open, the result is A with none and B with two.
  return categories.map(({ title, fare }) => ({ title, data: title === open ? fare : [] }));
}

/** The agency's fares by section; one section open at a time, its header pinned while it scrolls. */
export function Fares({ navigation }: RootStackScreenProps<'Fares'>) {
  const { text: textColour, background, dark } = useAppTheme();
  const categories = useAppSelector((state) => state.mapsReducer.agency?.agency?.fareCategory);
  // If no category has the default title, every section starts closed. Pressing the open header
  // sets the same title again, so it stays open.
  const [open, setOpen] = useState<string | undefined>(DEFAULT_OPEN_SECTION);
  // The empty fallback is made inside the callback, so the dependency stays a stable undefined
  // while there is no agency.
  const sections = useMemo(() => sectionsOf(categories ?? [], open), [categories, open]);

  return (
    <View style={[styles.screen, { backgroundColor: background }]}>
      <AgencyTitleBar
        title="Fares"
        onBack={() => navigation.goBack()}
        backIcon={BACK_ICON}
        sideWidth={44}
      />
      <SectionList
        sections={sections}
        stickySectionHeadersEnabled
        keyExtractor={(fare, index) => `${fare.title}-${index}`}
        renderSectionHeader={({ section }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={section.title || 'Fares'}
            aria-expanded={section.title === open}
            onPress={() => setOpen(section.title)}
            style={styles.sectionHeader}
          >
            <Text style={styles.sectionTitle}>{section.title}</Text>
          </Pressable>
        )}
        renderItem={({ item }) => (
          <View style={[styles.row, { borderBottomColor: dark ? '#333333' : '#dddddd' }]}>
            <Text style={[styles.fare, { color: textColour }]}>{fareText(item)}</Text>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  sectionHeader: {
    minHeight: MIN_PRESS,
    justifyContent: 'center',
    backgroundColor: colors.appBlue,
    paddingHorizontal: moderateScale(16),
    paddingVertical: moderateScale(12),
  },
  sectionTitle: {
    color: 'white',
    textDecorationLine: 'underline',
    fontWeight: 'bold',
    fontSize: textScale(15),
  },
  row: {
    paddingHorizontal: moderateScale(16),
    paddingVertical: moderateScale(12),
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  fare: { fontSize: textScale(15) },
});
