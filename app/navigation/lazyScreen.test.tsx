/*
 * Takes `lazyScreen` through three courses: code that arrives after the first draw, code fetched
 * ahead, and a fetch that fails and is tried again. Each test supplies its own loader and so
 * decides when, or whether, the code arrives; log lines are collected in `lines`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLogSink } from '../../utils/logger';

import { LOAD_FAILURE_TEXT, RETRY_TEXT, lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('a screen whose code comes later', () => {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setLogSink((_level, line) => lines.push(line));
  });

  it('shows a busy indicator until the code is in, then the screen with its props', async () => {
    let arrive: (component: typeof Greeting) => void = () => undefined;
    const Lazy = lazyScreen(
      'Greeting',
      () => new Promise<typeof Greeting>((resolve) => (arrive = resolve)),
    );
    render(<Lazy name="Ana" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => arrive(Greeting));
    expect(screen.getByText('Hello Ana')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('fetched ahead, it is there at the first draw and fetched once', async () => {
    const load = jest.fn(async () => Greeting);
    const Lazy = lazyScreen('Greeting', load);
    Lazy.preload();
    // Lets the loader's promise settle before the first render, so the initial state already holds
    // the component and no busy indicator is drawn.
    await act(async () => undefined);
    render(<Lazy name="Bo" />);
    expect(screen.getByText('Hello Bo')).toBeTruthy();
    render(<Lazy name="Cy" />);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a failed fetch says so, logs it, and fetches again on "Try again"', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValueOnce(Greeting);
    const Lazy = lazyScreen('Greeting', load);
    Lazy.preload();
    // Rendering begins before the rejection is handled, so the component joins the fetch that
    // `preload` started. The failure thus counts as one call, and the retry makes two.
    render(<Lazy name="Di" />);
    expect(await screen.findByText(LOAD_FAILURE_TEXT)).toBeTruthy();
    expect(lines.some((line) => line.includes('Greeting') && line.includes('network down'))).toBe(
      true,
    );
    // The failure cleared the shared promise, so this press calls the loader again.
    fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT }));
    expect(await screen.findByText('Hello Di')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
