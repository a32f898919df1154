/*
 * Renders a scrolling list of rows whose presses navigate to another screen, open the news page,
 * start feedback or start the tutorial. The agency record in the store decides on each render
 * whether the website, fares, FAQ and riding rows appear. Feedback and the tutorial branch on the
 * platform: iOS gets a choice sheet and the walkthrough screen, other systems a dialog and the
 * guided tour. Both feedback branches end in sendFeedback, which receives a kind and the agency
 * details. The dialog's visibility and selected kind are the only state held here.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useCopilot } from 'react-native-copilot';

import { CustomMenuHeader } from '../../components/CustomMenuHeader';
import { ICON_TYPE } from '../../components/icons';
import { useAppTheme } from '../../components/theme';
import { choose } from '../../platform/choiceSheet';
import { isIOS } from '../../platform/os';
import { useAppSelector } from '../../state/hooks';
import { selectKnownPrimaryColour, selectPrimaryColour } from '../../state/selectors';
import { Routname } from '../navigation';

import { FeedbackDialog } from './FeedbackDialog';
import { openNews, sendFeedback } from './menuActions';
import { MenuItem } from './MenuItem';

import type { RootStackScreenProps } from '../navigation';
import type { FeedbackKind } from './menuActions';

/** The iOS sheet's answers, in the order of its options. */
const SHEET_KINDS: readonly FeedbackKind[] = ['first', 'second', 'third'];

/**
 * Hides a row when its address is missing or empty. A text of blanks still counts as filled, since
 * nothing is trimmed.
 */
function filled(value: string | undefined): boolean {
  return value !== undefined && value !== '';
}

/** The hub of the side screens: news, notifications, pages, fares, feedback, tutorial, about. */
export function Menu({ navigation }: RootStackScreenProps<'Menu'>) {
  const { background } = useAppTheme();
  // Undefined while the store holds no agency: the website, FAQ and riding rows are then hidden,
  // while Fares stays, because undefined !== 0 is true.
  const agency = useAppSelector((state) => state.mapsReducer.agency?.agency);
  const details = useAppSelector((state) => state.mapsReducer.agencyDetails);
  const primary = useAppSelector(selectPrimaryColour);
  // Unlike the header's colour this one may be undefined, and openNews then uses its own fallback
  // for the toolbar.
  const knownPrimary = useAppSelector(selectKnownPrimaryColour);
  const { start, totalStepsNumber } = useCopilot();
  const [dialogOpen, setDialogOpen] = useState(false);
  // Used by the dialog only; the iOS sheet passes its choice on directly and leaves this
  // untouched.
  const [kind, setKind] = useState<FeedbackKind>('first');

  const agencyName = details?.agencyName ?? '';
  // Only an agency that lists no fares at all goes without the entry.
  const showFares = agency?.fareCategory?.length !== 0;

  // On iOS this waits for the sheet's answer and sends at once. Elsewhere it only opens the
  // dialog, whose continue button does the sending.
  const startFeedback = async () => {
    // Off iOS the kinds are radio buttons with "CONTINUE", and the dialog stays once sent.
    if (!isIOS()) {
      setDialogOpen(true);
      return;
    }
    // The options must stay in the order of SHEET_KINDS, because the answer comes back as a
    // position and not as a kind.
    const index = await choose({
      title: 'Submit feedback',
      options: [`Contact ${agencyName}`, 'App Feature Request', 'App Bug Report'],
      cancel: 'Cancel',
    });
    // Index 1, "App Feature Request", becomes 'second'. No answer, or an index past the list,
    // gives undefined, and nothing is sent.
    const chosen = index === undefined ? undefined : SHEET_KINDS[index];
    // Without loaded details an empty object goes along, so the 'first' kind finds no dispatch
    // address and ends in the alert.
    if (chosen) void sendFeedback(chosen, details ?? {});
  };

  // Resets the choice as well as closing, so the next opening starts at 'first' again. Continuing
  // does neither, so the dialog keeps its selection.
  const cancelFeedback = () => {
    setKind('first');
    setDialogOpen(false);
  };

  // iOS has a screen of its own for this; the other branch runs the tour over the map and
  // therefore has to leave the menu first.
  const startTutorial = () => {
    if (isIOS()) {
      navigation.navigate(Routname.WALKTHROUGH);
      return;
    }
    // The tour can start only once the map has told the overlay its steps.
    if (totalStepsNumber === 0) return;
    // The menu is opened from the map's header: back is the map.
    navigation.goBack();
    // Comes after goBack because the tour's steps belong to the map, which the menu covers until
    // then.
    void start();
  };

  return (
    <View style={[styles.screen, { backgroundColor: background }]}>
      <CustomMenuHeader
        backTitle="All Routes"
        title="Menu"
        onPressBackTitle={() => navigation.goBack()}
        agencyColor={primary}
      />
      <ScrollView>
        <MenuItem
          MenuName="News"
          iconOrigin={ICON_TYPE.ENTYPO}
          iconName="news"
          onPress={() => void openNews(agency?.twitter, knownPrimary)}
        />
        <MenuItem
          MenuName="Notifications"
          iconOrigin={ICON_TYPE.FONT_AWESOME}
          iconName="bell-o"
          onPress={() => navigation.navigate(Routname.NOTIFICATIONSCREEN)}
        />
        <MenuItem
          MenuName="Notifications Setting"
          iconOrigin={ICON_TYPE.ICONICONS}
          iconName="settings-outline"
          onPress={() => navigation.navigate(Routname.NOTIFICATIONSETTINGS)}
        />
        {filled(agency?.URL) && (
          <MenuItem
            MenuName="Website"
            iconOrigin={ICON_TYPE.ANT_ICON}
            iconName="earth"
            onPress={() => navigation.navigate(Routname.HTMLVIEW)}
          />
        )}
        {showFares && (
          <MenuItem
            MenuName="Fares"
            iconOrigin={ICON_TYPE.FONT_AWESOME}
            iconName="money"
            onPress={() => navigation.navigate(Routname.FARES)}
          />
        )}
        {filled(agency?.faqURL) && (
          <MenuItem
            MenuName="FAQs"
            iconOrigin={ICON_TYPE.MATERIAL_ICONS}
            iconName="help-outline"
            onPress={() => navigation.navigate(Routname.HTMLVIEW, { from: 'faq' })}
          />
        )}
        {filled(agency?.ridingURL) && (
          <MenuItem
            MenuName="How To Ride"
            iconOrigin={ICON_TYPE.SIMPLE_LINE_ICONS}
            iconName="people"
            onPress={() => navigation.navigate(Routname.HTMLVIEW, { from: 'HTR' })}
          />
        )}
        <MenuItem
          MenuName="Submit Feedback"
          iconOrigin={ICON_TYPE.SIMPLE_LINE_ICONS}
          iconName="note"
          onPress={() => void startFeedback()}
        />
        <MenuItem
          MenuName="Startup Tutorial"
          iconOrigin={ICON_TYPE.ICONICONS}
          iconName="school-outline"
          onPress={startTutorial}
        />
        <MenuItem
          MenuName="About App"
          iconOrigin={ICON_TYPE.ANT_ICON}
          iconName="infocirlceo"
          onPress={() => navigation.navigate(Routname.APPINFO, { from: 'About App' })}
        />
        <MenuItem
          MenuName="Changelog"
          iconOrigin={ICON_TYPE.FONT_AWESOME}
          iconName="file-text-o"
          onPress={() => navigation.navigate(Routname.APPINFO, { from: 'Changelog' })}
        />
      </ScrollView>
      <FeedbackDialog
        visible={dialogOpen}
        agencyName={agencyName}
        kind={kind}
        onChoose={setKind}
        onCancel={cancelFeedback}
        onContinue={() => void sendFeedback(kind, details ?? {})}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
