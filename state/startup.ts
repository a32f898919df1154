import {
  agencyDataAction,
  agencyDetailsAction,
  agencyFeaturesAction,
  fcmTopics,
  notificationListing,
  registerDevice,
} from '../service/actions';
import {
  agencyDataQuery,
  agencyDetailsQuery,
  agencyFeaturesQuery,
  registerDeviceQuery,
  stopAlertListQuery,
  topicsQuery,
} from '../service/queries';
import { isStored, readStoredOrDefault, STORED, tokenOf, writeStored } from '../storage/keys';
import { logDebug } from '../utils/logger';
import { subscribeTopic } from '../utils/notifications';

import { addFcmToken } from './mapsSlice';
import { selectRequestContext } from './selectors';

import type { Topic } from '../service/types';
import type { SwitchState } from '../storage/storedRecords';
import type { AppThunk } from './store';

export type { SwitchState } from '../storage/storedRecords';

export function defaultSwitchStates(topics: readonly (Topic | null)[]): SwitchState[] {
  return topics.map((topic) =>
    topic?.status === 'active' ? { ...topic, subscribed: true } : null,
  );
}

/** Registers the device and loads its stop alerts for this push token. */
export const runTokenSteps =
  (token: string): AppThunk =>
  (dispatch, getState) => {
    if (!token) return;
    const ctx = selectRequestContext(getState(), token);
    logDebug('start-up: device registration and stop alerts');
    void dispatch(registerDevice(registerDeviceQuery(ctx)));
    dispatch(addFcmToken(token));
    void dispatch(notificationListing(stopAlertListQuery(ctx)));
  };

/** How the splash's agency requests ended: all three came, one failed, or the splash went first. */
export type AgencyStepsOutcome = 'ready' | 'failed' | 'dropped';

/** Aborts the given requests when `signal` fires; returns the undo. */
function abortWith(signal: AbortSignal | undefined, requests: { abort(): void }[]): () => void {
  if (!signal) return () => undefined;
  const abort = () => requests.forEach((request) => request.abort());
  signal.addEventListener('abort', abort, { once: true });
  return () => signal.removeEventListener('abort', abort);
}

/**
 * Agency details, dataset and features together. Once `signal` fires (the splash that asked is
 * gone) their answers reach neither the state nor the caller.
 */
export const runAgencySteps =
  (signal?: AbortSignal): AppThunk<Promise<AgencyStepsOutcome>> =>
  async (dispatch, getState) => {
    const ctx = selectRequestContext(getState(), '');
    logDebug('start-up: agency requests');
    const requests = [
      dispatch(agencyDetailsAction(agencyDetailsQuery(ctx))),
      dispatch(agencyDataAction(agencyDataQuery(ctx, true))),
      dispatch(agencyFeaturesAction(agencyFeaturesQuery(ctx))),
    ];
    const release = abortWith(signal, requests);
    const outcomes = await Promise.all(requests);
    release();
    if (signal?.aborted) {
      logDebug('start-up: agency answers dropped, their splash is gone');
      return 'dropped';
    }
    return outcomes.every((outcome) => outcome.type.includes('fulfilled')) ? 'ready' : 'failed';
  };

/**
 * Loads the topics and, on the first start only, stores the defaults and subscribes to them;
 * nothing once `signal` has fired.
 */
export const runTopicSteps =
  (signal?: AbortSignal): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const ctx = selectRequestContext(getState(), '');
    const request = dispatch(fcmTopics(topicsQuery(ctx)));
    const release = abortWith(signal, [request]);
    const outcome = await request;
    release();
    if (signal?.aborted || !fcmTopics.fulfilled.match(outcome)) return;
    const topics = outcome.payload.fcm_topics;
    if (!topics) return;
    // A failed read gives "": it counts as stored, so nobody's choices are overwritten.
    if ((await isStored(STORED.SWITCHSTATES)) || signal?.aborted) return;
    const states = defaultSwitchStates(topics);
    logDebug('start-up: first start, default topics', states.filter(Boolean).length);
    await writeStored(STORED.SWITCHSTATES, states);
    for (const topic of topics) {
      if (topic?.status === 'active') await subscribeTopic(topic.topic, topic.name ?? topic.topic);
    }
  };

/** Puts the push token kept from an earlier start into the state, if there is one. */
export const loadStoredToken = (): AppThunk<Promise<void>> => async (dispatch) => {
  const token = tokenOf(await readStoredOrDefault(STORED.DEVICE_TOKEN));
  if (token) dispatch(addFcmToken(token));
};
