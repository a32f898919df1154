/*
 * Drives choose() against a mounted ChoiceHost and checks what is drawn, which answer the promise
 * gives and when the panel goes. Platform.OS is android and timers are faked for each test, then
 * both are put back. The order of calls matters: renderHost first, so that the host has
 * subscribed, then ask, then a press or an abort followed by settle, and the assertions last.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, useColorScheme } from 'react-native';

import { choose } from '../platform/choiceSheet';

import { ChoiceHost } from './ChoiceHost';
import { AppThemeProvider } from './theme';

import type { ChoiceRequest } from '../platform/choiceSheet';
import type { ColorSchemeName } from 'react-native';

const WARNINGS: ChoiceRequest = {
  title: 'Warn me in',
  options: ['3 minutes', '5 minutes'],
  cancel: 'Cancel',
};
/**
 * Index 0 is a real destructive option: the host compares with undefined, not by truthiness, so
 * this request counts as a confirmation.
 */
const DELETE: ChoiceRequest = {
  title: 'Delete it',
  options: ['Delete'],
  cancel: 'Cancel',
  destructive: 0,
};

const originalOS = Platform.OS;
beforeEach(() => {
  jest.useFakeTimers();
  Platform.OS = 'android';
});
afterEach(() => {
  jest.useRealTimers();
  Platform.OS = originalOS;
});

// The panel's 1 ms animations run on timers.
const settle = () =>
  act(async () => {
    // Runs only the timers waiting now, not those they start in turn. The async act around it also
    // lets promise callbacks and the state updates they cause finish.
    jest.runOnlyPendingTimers();
  });

function renderHost(scheme: ColorSchemeName = 'light') {
  jest.mocked(useColorScheme).mockReturnValue(scheme);
  render(
    <AppThemeProvider>
      <ChoiceHost />
    </AppThemeProvider>,
  );
}

async function ask(request: ChoiceRequest) {
  // 'open' marks a promise that has not settled. undefined cannot do that, since it is itself the
  // answer for a dismissed question.
  let answer: number | undefined | 'open' = 'open';
  await act(async () => {
    // Not awaited: the promise settles only once the question is answered, so waiting here would
    // never reach the press.
    void choose(request).then((index) => (answer = index));
  });
  await settle();
  // A getter, because answer is reassigned after ask has returned; returning the value itself
  // would freeze it at 'open'.
  return () => answer;
}

const panelOpen = (title: string) => screen.queryByRole('header', { name: title }) !== null;
const colourOf = (label: string) =>
  (StyleSheet.flatten(screen.getByText(label).props.style) as { color?: string }).color;

describe('ChoiceHost', () => {
  it('draws the title, one button per option and the way out last', async () => {
    renderHost();
    await ask(WARNINGS);
    expect(screen.getByRole('header', { name: 'Warn me in' })).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '3 minutes',
      '5 minutes',
      'Cancel',
    ]);
  });

  // The presses are functions because the table is built before anything is rendered. '5 minutes'
  // is the second option, so its answer is index 1.
  it.each<[string, number | undefined, () => void]>([
    ['an option', 1, () => fireEvent.press(screen.getByRole('button', { name: '5 minutes' }))],
    ['Cancel', undefined, () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    [
      'a press outside',
      undefined,
      () => fireEvent(screen.getByTestId('modal-backdrop'), 'responderRelease'),
    ],
  ])('closes on %s and answers %p', async (_case, expected, press) => {
    renderHost();
    const answer = await ask(WARNINGS);
    await act(async () => press());
    await settle();
    expect(answer()).toBe(expected);
    expect(panelOpen('Warn me in')).toBe(false);
  });

  it('stays open after a refused option, and closes once one is taken', async () => {
    renderHost();
    let allow = false;
    // accept reads allow at each press, so the same open question refuses the first press and
    // takes the second.
    const answer = await ask({ ...WARNINGS, accept: async () => allow });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '3 minutes' })));
    await settle();
    expect([answer(), panelOpen('Warn me in')]).toEqual(['open', true]);
    allow = true;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '3 minutes' })));
    await settle();
    expect([answer(), panelOpen('Warn me in')]).toEqual([0, false]);
  });

  it('closes when its question no longer stands, then shows the next one asked', async () => {
    renderHost();
    const controller = new AbortController();
    const first = await ask({ ...DELETE, signal: controller.signal });
    // The queue is now DELETE, WARNINGS, and the host draws only its head. Aborting the first
    // filters it out and WARNINGS moves up.
    await ask(WARNINGS);
    expect(panelOpen('Delete it')).toBe(true);
    await act(async () => controller.abort());
    await settle();
    // undefined rather than 'open' shows that the promise settled, not merely that the panel went.
    expect(first()).toBeUndefined();
    expect(panelOpen('Delete it')).toBe(false);
    expect(panelOpen('Warn me in')).toBe(true);
  });

  // Cancel takes the danger colour in a plain choice and the accent colour beside a destructive
  // option; the sheet differs between the two only in the dark.
  it.each([
    ['light', 'a plain choice', '#ffffff', WARNINGS, { '5 minutes': '#000000', Cancel: '#d70015' }],
    ['dark', 'a plain choice', '#1c1c1e', WARNINGS, { '5 minutes': '#ffffff', Cancel: '#ff6961' }],
    ['light', 'a deletion', '#ffffff', DELETE, { Delete: '#d70015', Cancel: '#2b68b2' }],
    ['dark', 'a deletion', '#222831', DELETE, { Delete: '#ff6961', Cancel: '#5b9be6' }],
  ] as const)('in the %s scheme draws %s on %s', async (scheme, _case, sheet, request, texts) => {
    renderHost(scheme);
    await ask(request);
    const dialog = screen.getByLabelText(request.title);
    expect(StyleSheet.flatten(dialog.props.style).backgroundColor).toBe(sheet);
    for (const [label, colour] of Object.entries(texts)) expect(colourOf(label)).toBe(colour);
  });
});
