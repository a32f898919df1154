/*
 * Dispatches the service actions to a store built over a fake client and checks the outcome each
 * one leaves. The fake picks its answer by the action value of the query and records what it was
 * sent, so a test sets the answer, dispatches, then reads the type and payload of the outcome.
 * Failures are checked as resolved outcomes of type rejected, because dispatch does not throw
 * them.
 */
import { makeStore } from '../state/store';
import { createFakeClient } from '../test/fakeClient';
import { setLogSink } from '../utils/logger';

import {
  agencyDataAction,
  agencyDetailsAction,
  agencyFeaturesAction,
  createNotification,
  fcmNotification,
  fcmTopics,
  notificationListing,
  registerDevice,
} from './actions';

import type { FakeAnswer } from '../test/fakeClient';

/**
 * The value only selects the fake's answer and need not match the action under test: fcmTopics is
 * sent with 'list' below.
 */
const query = (action: string) => [['action', action]] as const;

describe('service actions', () => {
  it.each([
    [agencyDataAction, 'maps/agencyDataAction'],
    [agencyDetailsAction, 'maps/agencyDetailsAction'],
    [agencyFeaturesAction, 'maps/agencyFeaturesAction'],
    [createNotification, 'maps/createNotification'],
    [notificationListing, 'maps/notificationListing'],
    [fcmTopics, 'maps/fcmTopics'],
    [registerDevice, 'maps/registerDevice'],
    [fcmNotification, 'maps/fcmNotification'],
  ])('%#: type texts start with the "maps/" prefix', (action, prefix) => {
    expect(action.typePrefix).toBe(prefix);
  });

  it('sends its request record through the client and fulfils with the answer', async () => {
    const { client, sent } = createFakeClient({ features: { body: { HIDEBUSFULL: 'true' } } });
    const store = makeStore({ client });
    const outcome = await store.dispatch(agencyFeaturesAction(query('features')));
    expect(outcome.type).toBe('maps/agencyFeaturesAction/fulfilled');
    expect(outcome.payload).toEqual({ HIDEBUSFULL: 'true' });
    expect(sent).toEqual([query('features')]);
  });

  // Only a failure answer with a JSON record gives a payload. The array arrives as a good answer
  // but fails the record check in the action, and that error, like the TypeError, is no ApiError,
  // so failurePayload gives undefined.
  const failures: [string, FakeAnswer, unknown][] = [
    [
      'status 500 with an errormsg body',
      { status: 500, body: { errormsg: 'Nope' } },
      { errormsg: 'Nope' },
    ],
    ['no answer', { noAnswer: true }, undefined],
    ['an answer that is not a record', { body: [1, 2] }, undefined],
    ['an error thrown inside the action', () => Promise.reject(new TypeError('boom')), undefined],
  ];

  it.each(failures)(
    'ends rejected on %s, with the failure body or nothing',
    async (_n, answer, payload) => {
      const { client } = createFakeClient({ list: answer });
      const store = makeStore({ client });
      const outcome = await store.dispatch(fcmTopics(query('list')));
      expect(outcome.type).toBe('maps/fcmTopics/rejected');
      expect(outcome.payload).toEqual(payload);
    },
  );

  it('rejects, with no payload, a dataset whose normalisation fails', async () => {
    // A getter that throws stands for any fault inside the normalisation.
    const agency = {
      route: [],
      // The throw happens while the dataset is being shaped, after the request succeeded, so this
      // covers errors from accept and not from the client.
      get stop(): never {
        throw new Error('broken');
      },
    };
    const { client } = createFakeClient({ data: { body: { agency } } });
    const outcome = await makeStore({ client }).dispatch(agencyDataAction(query('data')));
    expect(outcome.type).toBe('maps/agencyDataAction/rejected');
    expect(outcome.payload).toBeUndefined();
  });

  it.each([
    ['without an agency list', { other: 1 }],
    ['with an empty agency list', { agency: [] }],
    ['with a list whose first element is not a record', { agency: ['x'] }],
  ])('rejects a details answer %s: the start cannot use it', async (_name, body) => {
    const { client } = createFakeClient({ list: { body } });
    const outcome = await makeStore({ client }).dispatch(agencyDetailsAction(query('list')));
    expect(outcome.type).toBe('maps/agencyDetailsAction/rejected');
  });

  it.each([
    [agencyDetailsAction, 'err0r++'],
    [agencyFeaturesAction, 'err0r++'],
    [fcmTopics, 'error from fcm '],
    [registerDevice, 'registerDevice==>> '],
    [fcmNotification, 'fcmNotificationListing==>> '],
  ])('%#: logs its failure line with the reason', async (action, text) => {
    const lines: string[] = [];
    const { client } = createFakeClient({
      x: { status: 403, body: { errormsg: 'Incorrect passcode' } },
    });
    const store = makeStore({ client });
    // Debug lines go to the same sink, so only failure lines are kept.
    setLogSink((level, line) => level === 'failure' && lines.push(line));
    await store.dispatch(action(query('x')));
    // The logger puts a space between text and reason, so a text that ends in a space, such as
    // 'error from fcm ', is followed by two spaces in the line.
    expect(lines.some((line) => line === `${text} Incorrect passcode`)).toBe(true);
  });
});
