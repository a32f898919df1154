/*
 * Drives the native push module through the fake messaging library, which plays the part of the
 * service delivering messages. Foreground and background deliveries are both checked for the same
 * conversion of data values to text.
 */
import { fakePush } from '../test/fakePush';

import { pushMessaging } from './pushMessaging.native';

import type { PushMessage } from './pushMessaging';

describe('native push messages', () => {
  it.each([
    [
      'text data as it is',
      { messageId: 'm1', data: { title: 'Detour', stopID: '15' } },
      { messageId: 'm1', data: { title: 'Detour', stopID: '15' } },
    ],
    ['object values as JSON text', { data: { extra: { a: 1 } } }, { data: { extra: '{"a":1}' } }],
    [
      'no data part as none, the notification part kept',
      { messageId: 'm2', notification: { title: 'n' } },
      { messageId: 'm2', notification: { title: 'n' } },
    ],
  ])('hands foreground listeners %s', (_case, remote, expected) => {
    const got: PushMessage[] = [];
    const stop = pushMessaging.onMessage((m) => got.push(m));
    fakePush.deliver(remote);
    // The same message is delivered again after `stop()`, so exactly one entry in `got` also
    // proves that the listener was removed.
    stop();
    fakePush.deliver(remote);
    expect(got).toEqual([expected]);
  });

  it('hands background messages to the handler in the same form', async () => {
    const handler = jest.fn(async (_message: PushMessage) => undefined);
    pushMessaging.setBackgroundMessageHandler(handler);
    // The cast gets a number past the text-only type; 7 must arrive as the text '7'.
    await fakePush.deliverInBackground({ data: { stopID: 7 as unknown as string } });
    expect(handler).toHaveBeenCalledWith({ data: { stopID: '7' } });
  });
});
