import { settings } from '../platform/config';

export const SERVER_VERSION = 5;

/** Service addresses and keys of this build. */
export const appConstant = {
  SERVER_VERSION,
  SERVER_BASE_URL: settings.SERVER_BASE_URL,
  SERVER_URL: `${settings.SERVER_BASE_URL}v${SERVER_VERSION}/`,
  GOOGLE_API_KEY: settings.GOOGLE_API_KEY,
} as const;

/** The loading state of one service result. */
export const LoadingStatus = {
  NOT_LOADED: 'not-loaded',
  LOADING: 'loading',
  LOADED: 'loaded',
  FAILED: 'error',
} as const;
export type LoadingStatus = (typeof LoadingStatus)[keyof typeof LoadingStatus];
