// The native fetch does not hold requests back behind each other; asked for "no-store" it would
// add a "_" key with the time to every query, a key the service's protocol does not have.
export const REQUEST_CACHE: RequestCache | undefined = undefined;
