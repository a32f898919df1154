/*
 * Tests both ways `choose` asks: on iOS through a mocked system sheet whose callback the test
 * calls itself, elsewhere through a panel listener that collects each open choice for the test to
 * pick or dismiss. The platform is switched by writing Platform.OS and put back after each test.
 * Either way the promise must resolve to an index in the request's own option list, not the
 * sheet's.
 */
import { ActionSheetIOS, Platform } from 'react-native';

import { choose, onChoiceRequest } from './choiceSheet';

import type { ChoiceRequest, OpenChoice } from './choiceSheet';

const originalOS = Platform.OS;
afterEach(() => {
  Platform.OS = originalOS;
});

const SORT: ChoiceRequest = { title: 'Sort by:', options: ['Name', 'Distance'], cancel: 'Cancel' };
const DELETE: ChoiceRequest = {
  title: 'Delete?',
  options: ['Keep a copy', 'Delete'],
  cancel: 'Cancel',
  destructive: 1,
};

describe('choose on iOS: the system action sheet', () => {
  beforeEach(() => {
    Platform.OS = 'ios';
  });

  function sheet() {
    return jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation(() => undefined);
  }
  // Presses a button by calling the callback, which is the second argument of the first recorded
  // sheet call.
  const answer = (show: ReturnType<typeof sheet>, button: number) => show.mock.calls[0]![1](button);

  // The way out takes place 0, so each option moves up by one: destructive option 1 becomes button
  // 2. toStrictEqual also demands that a plain choice has no destructiveButtonIndex key at all,
  // not even an undefined one.
  it.each([
    [
      'a plain choice',
      SORT,
      { title: 'Sort by:', options: ['Cancel', 'Name', 'Distance'], cancelButtonIndex: 0 },
    ],
    [
      'a destructive option',
      DELETE,
      {
        title: 'Delete?',
        options: ['Cancel', 'Keep a copy', 'Delete'],
        cancelButtonIndex: 0,
        destructiveButtonIndex: 2,
      },
    ],
  ])('lists the way out first for %s', (_case, request, expected) => {
    const show = sheet();
    void choose(request);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0]![0]).toStrictEqual(expected);
  });

  // Button 0 is the way out and 3 lies past SORT's two options, so both resolve undefined; button
  // 2 gives 2 - 1 = 1, "Distance".
  it.each([
    [0, undefined],
    [1, 0],
    [2, 1],
    [3, undefined],
  ])('answers button %i as option %p', async (button, expected) => {
    const show = sheet();
    const chosen = choose(SORT);
    answer(show, button);
    await expect(chosen).resolves.toBe(expected);
  });

  it.each([
    [true, 1],
    [false, undefined],
  ])(
    'hands the option to accept once pressed; accepted %p resolves %p',
    async (taken, expected) => {
      const show = sheet();
      const accept = jest.fn(async () => taken);
      const chosen = choose({ ...SORT, accept });
      expect(accept).not.toHaveBeenCalled();
      answer(show, 2);
      await expect(chosen).resolves.toBe(expected);
      expect(accept).toHaveBeenCalledWith(1);
    },
  );
});

describe('choose elsewhere: the app panel', () => {
  beforeEach(() => {
    Platform.OS = 'android';
  });

  let heard: OpenChoice[] = [];
  let stop: () => void = () => undefined;
  beforeEach(() => {
    heard = [];
    stop = onChoiceRequest((choice) => heard.push(choice));
  });
  // Listeners live in a module-wide set, so one left registered would go on hearing the next
  // tests' requests.
  afterEach(() => stop());

  it('hands the request to the panel and never to the system sheet', () => {
    const show = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions');
    void choose(DELETE);
    expect(show).not.toHaveBeenCalled();
    expect(heard.map((choice) => choice.request)).toEqual([DELETE]);
  });

  it('resolves the pressed option, and undefined when dismissed', async () => {
    const first = choose(SORT);
    await expect(heard[0]!.pick(1)).resolves.toBe(true);
    await expect(first).resolves.toBe(1);

    const second = choose(SORT);
    heard[1]!.dismiss();
    await expect(second).resolves.toBeUndefined();
  });

  it('stays open after a refused option, and takes the next one', async () => {
    const accept = jest.fn(async (index: number) => index === 0);
    // Starting as 'open' tells a promise still pending from one resolved with undefined.
    let settled: number | undefined | 'open' = 'open';
    void choose({ ...SORT, accept }).then((index) => (settled = index));
    await expect(heard[0]!.pick(1)).resolves.toBe(false);
    expect(settled).toBe('open');
    await expect(heard[0]!.pick(0)).resolves.toBe(true);
    expect(settled).toBe(0);
    expect(accept.mock.calls).toEqual([[1], [0]]);
  });

  it('resolves undefined once its signal aborts, and a late press changes nothing', async () => {
    const controller = new AbortController();
    const accept = jest.fn(async () => true);
    const chosen = choose({ ...SORT, accept, signal: controller.signal });
    controller.abort();
    await expect(chosen).resolves.toBeUndefined();
    // The abort has already settled the choice, so pick answers true, which lets the panel close,
    // without calling accept.
    await expect(heard[0]!.pick(0)).resolves.toBe(true);
    expect(accept).not.toHaveBeenCalled();
  });

  it('resolves undefined at once where nothing draws the panel', async () => {
    // With no listener nobody could ever answer, so choose must not leave the promise pending. The
    // afterEach calls stop again, which is harmless: the entry is already gone from the set.
    stop();
    await expect(choose(SORT)).resolves.toBeUndefined();
  });
});
