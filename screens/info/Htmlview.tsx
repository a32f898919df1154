import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../components/theme';
import { NOT_A_WEB_ADDRESS } from '../../platform/webAddress';
import { WebPage } from '../../platform/webView';
import { useAppSelector } from '../../state/hooks';
import { webPageAddress } from '../../utils/webPages';

import { InfoHeader } from './InfoHeader';
import { hostTitle } from './pageTitle';

import type { RootStackScreenProps } from '../navigation';

/** One of the agency's web pages: its FAQs, how to ride, or its web site. */
export function HtmlView({ navigation, route }: RootStackScreenProps<'Htmlview'>) {
  const from = route.params?.from;
  const agency = useAppSelector((state) => state.mapsReducer.agency?.agency);
  const site = agency?.URL ?? '';
  const given = (from === 'faq' ? agency?.faqURL : from === 'HTR' ? agency?.ridingURL : site) ?? '';
  const title = from === 'faq' ? 'FAQs' : from === 'HTR' ? 'How To Ride' : hostTitle(site);
  const page = useMemo(() => webPageAddress(given, title || 'web page'), [given, title]);
  const { text: textColour } = useAppTheme();
  return (
    <View style={styles.screen}>
      <InfoHeader title={title} onBack={() => navigation.goBack()} />
      {page ? (
        <WebPage
          uri={page}
          title={title || 'Web page'}
          mediaNeedsTap
          keepPageScale
          style={styles.page}
        />
      ) : (
        <Text style={[styles.refused, { color: textColour }]}>{NOT_A_WEB_ADDRESS}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
  refused: { margin: 20, textAlign: 'center' },
});
