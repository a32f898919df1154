import { createAsyncThunk } from '@reduxjs/toolkit';

import { isRecord } from '../utils/guards';
import { LOG_TEXT, logDebug, logFailure } from '../utils/logger';

import { failurePayload } from './client';
import {
  UnusableAnswer,
  decodeAgencyNotifications,
  decodeCreateAlert,
  decodeFeatures,
  decodeTopics,
  decodeStopAlertList,
  normaliseAgencyData,
  normaliseAgencyDetails,
} from './normalise';

import type { TransitClient } from './client';
import type { Query } from './queries';
import type {
  AgencyDataset,
  AgencyDetailsAnswer,
  AgencyFeatures,
  AgencyNotificationsAnswer,
  CreateAlertAnswer,
  FailureBody,
  RegisterDeviceAnswer,
  StopAlertListAnswer,
  TopicsAnswer,
} from './types';
import type { AsyncThunk } from '@reduxjs/toolkit';

const createServiceThunk = createAsyncThunk.withTypes<{
  extra: TransitClient;
  rejectValue: FailureBody | undefined;
}>();

/** A named service action with the answer record `R` as its fulfilled payload. */
export type ServiceAction<R> = AsyncThunk<
  R,
  Query,
  { extra: TransitClient; rejectValue: FailureBody | undefined }
>;

type ActionOptions<R> = {
  /** Fixed text of the failure line, when the action logs its failures. */
  failureText?: string;
  /** Checks and shapes the answer; throws UnusableAnswer for one the app cannot use. */
  accept?: (answer: Record<string, unknown>) => R;
  /** Logs the whole answer on success. */
  logAnswer?: boolean;
};

/**
 * One named service action: one request, a fulfilled outcome with the answer, or a rejected one
 * with the failure body (or none). It never throws to its caller.
 */
function serviceAction<R>(name: string, options: ActionOptions<R> = {}): ServiceAction<R> {
  return createServiceThunk<R, Query>(`maps/${name}`, async (query, { extra, rejectWithValue }) => {
    try {
      const answer = await extra.callApi('GET', '', '', query);
      if (!isRecord(answer)) throw new UnusableAnswer(`${name}: answer is not a record`);
      const result = options.accept ? options.accept(answer) : (answer as R);
      logDebug(`maps/${name} fulfilled`, options.logAnswer ? answer : '');
      return result;
    } catch (error) {
      const payload = failurePayload(error);
      if (options.failureText)
        logFailure(options.failureText, payload?.errormsg ?? payload ?? error);
      else logDebug(`maps/${name} rejected`, payload ?? error);
      return rejectWithValue(payload);
    }
  });
}

export const agencyDataAction = serviceAction<AgencyDataset>('agencyDataAction', {
  accept: normaliseAgencyData,
});

export const agencyDetailsAction = serviceAction<AgencyDetailsAnswer>('agencyDetailsAction', {
  failureText: LOG_TEXT.AGENCY_FAILURE,
  accept: normaliseAgencyDetails,
});

export const agencyFeaturesAction = serviceAction<AgencyFeatures>('agencyFeaturesAction', {
  failureText: LOG_TEXT.AGENCY_FAILURE,
  accept: decodeFeatures,
});

export const createNotification = serviceAction<CreateAlertAnswer>('createNotification', {
  accept: decodeCreateAlert,
});

export const notificationListing = serviceAction<StopAlertListAnswer>('notificationListing', {
  accept: decodeStopAlertList,
  logAnswer: true,
});

export const fcmTopics = serviceAction<TopicsAnswer>('fcmTopics', {
  failureText: LOG_TEXT.TOPICS_FAILURE,
  accept: decodeTopics,
});

export const registerDevice = serviceAction<RegisterDeviceAnswer>('registerDevice', {
  failureText: LOG_TEXT.REGISTER_FAILURE,
});

export const fcmNotification = serviceAction<AgencyNotificationsAnswer>('fcmNotification', {
  failureText: LOG_TEXT.NOTIFICATIONS_FAILURE,
  accept: decodeAgencyNotifications,
});
