/** The build settings a policy is made from; unknown keys are ignored. */
export type PolicySettings = Partial<Record<string, string>>;

/** The origin of an address, or "" for an empty or unreadable one. */
export function originOf(address: string | undefined): string;
/** The Content-Security-Policy of the web edition for these settings. */
export function contentSecurityPolicy(settings: PolicySettings): string;
/** Every header the web edition's files are served with. */
export function securityHeaders(settings: PolicySettings): Record<string, string>;
/** The headers in the `_headers` form many static hosts read. */
export function headersFileText(headers: Record<string, string>): string;
