// Every answer of the service is live data. Through the cache, the browser also holds a request
// back until an earlier one for the same address is answered, so one slow vehicle answer would
// queue every later poll of that route behind it until they all ran into their time-out.
export const REQUEST_CACHE: RequestCache | undefined = 'no-store';
