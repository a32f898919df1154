import { useCallback, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useColorScheme,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomIcon } from '../../components/CustomIcon';
import { ICON_TYPE } from '../../components/icons';
import { moderateScale, textScale } from '../../components/scaling';
import { BlurBackdrop } from '../../platform/blur';
import { finishWalkthrough } from '../../state/introduction';

import type { IconFamily } from '../../components/icons';
import type { RootStackScreenProps } from '../navigation';
import type { ViewToken } from 'react-native';

type Page = { id: number; icon?: { origin: IconFamily; name: string }; texts: readonly string[] };

/** The four pages: a greeting, then the map tab, the schedule tab and the route chooser. */
export const WALKTHROUGH_PAGES: readonly Page[] = [
  {
    id: 1,
    texts: [
      'Hello.',
      'This app helps you track\nthe real-time location of\nyour local transit vehicles.',
      'Swipe left to take a quick\ntour.',
    ],
  },
  {
    id: 2,
    icon: { origin: ICON_TYPE.FONTISTO, name: 'map' },
    texts: ['The map tab displays\nstops and vehicles for the\ncurrent Route.'],
  },
  {
    id: 3,
    icon: { origin: ICON_TYPE.ANT_ICON, name: 'profile' },
    texts: ['The Schedule tab displays\nthe time table for the\ncurrent Route.'],
  },
  {
    id: 4,
    icon: { origin: ICON_TYPE.ICONICONS, name: 'trail-sign-outline' },
    texts: ['Tap the Signpost to select\nyour Route.'],
  },
];

export const FINISH_TEXT = "Ok.Let's Go!";
const ACCENT = '#357aff';
const BLUR_AMOUNT = 10;
const PAGER_SHARE = 0.7;
const DOTS_SHARE = 0.2;
const ICON_SIZE = 32;
const DOT_SIZE = 10;

/** A page fills the pager: a horizontal list stretches its pages on a phone but not on the web. */
type PageProps = { page: Page; width: number; height: number; textColour: string };

function WalkthroughPage({ page, width, height, textColour }: PageProps) {
  if (!page.icon) {
    const [hello, ...rest] = page.texts;
    return (
      <View style={[styles.page, { width, height }]}>
        <View style={styles.topSpace} />
        <Text style={[styles.hello, { color: textColour }]}>{hello}</Text>
        {rest.map((line, index) => (
          <Text
            key={index}
            style={[
              styles.large,
              { color: textColour },
              index === rest.length - 1 && styles.centred,
            ]}
          >
            {line}
          </Text>
        ))}
      </View>
    );
  }
  return (
    <View style={[styles.page, styles.iconPage, { width, height }]}>
      <CustomIcon
        origin={page.icon.origin}
        name={page.icon.name}
        color={ACCENT}
        size={moderateScale(ICON_SIZE)}
      />
      {page.texts.map((line, index) => (
        <Text
          key={index}
          style={[styles.large, styles.centred, styles.below, { color: textColour }]}
        >
          {line}
        </Text>
      ))}
    </View>
  );
}

/** A four-page introduction over the map, the screen below showing through blurred. */
export function WalkThrough({ navigation }: RootStackScreenProps<'Walkthrough'>) {
  const scheme = useColorScheme();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [current, setCurrent] = useState(0);
  const textColour = scheme === 'dark' ? '#ffffff' : '#000000';
  const pagerHeight = height * PAGER_SHARE;

  // The list wants one callback for its whole life.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      const indexes = viewableItems
        .map((token) => token.index)
        .filter((index): index is number => typeof index === 'number');
      if (indexes.length > 0) setCurrent(Math.min(...indexes));
    },
    [],
  );

  const finish = useCallback(() => {
    navigation.goBack();
    void finishWalkthrough();
  }, [navigation]);

  return (
    <BlurBackdrop
      intensity={BLUR_AMOUNT}
      tint={scheme === 'light' ? 'light' : 'dark'}
      style={styles.screen}
    >
      <View
        style={[
          styles.content,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <FlatList
          // A page at a time under the arrow keys too, and named for the readers.
          focusable
          role="region"
          aria-label="Introduction pages"
          data={WALKTHROUGH_PAGES}
          keyExtractor={(page) => String(page.id)}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          onViewableItemsChanged={onViewableItemsChanged}
          getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
          style={{ height: pagerHeight, flexGrow: 0 }}
          renderItem={({ item }) => (
            <WalkthroughPage
              page={item}
              width={width}
              height={pagerHeight}
              textColour={textColour}
            />
          )}
        />
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={`Page ${current + 1} of ${WALKTHROUGH_PAGES.length}`}
          style={[styles.dots, { height: height * DOTS_SHARE }]}
        >
          {WALKTHROUGH_PAGES.map((page, index) => (
            <View
              key={page.id}
              style={[styles.dot, { backgroundColor: index === current ? textColour : 'grey' }]}
            />
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={FINISH_TEXT}
          onPress={finish}
          style={styles.finish}
        >
          <Text style={styles.finishText}>{FINISH_TEXT}</Text>
        </Pressable>
      </View>
    </BlurBackdrop>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1 },
  page: { paddingHorizontal: moderateScale(24) },
  topSpace: { height: moderateScale(80) },
  iconPage: { alignItems: 'center', justifyContent: 'center' },
  hello: { fontSize: textScale(40), fontWeight: '300', marginBottom: moderateScale(16) },
  large: { fontSize: textScale(22), fontWeight: '300', marginTop: moderateScale(12) },
  centred: { textAlign: 'center' },
  below: { marginTop: moderateScale(40) },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: DOT_SIZE },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  finish: { alignSelf: 'center', padding: moderateScale(12) },
  finishText: { color: ACCENT, fontWeight: 'bold', fontSize: textScale(18) },
});
