/** The agency's small web pages: home, questions, how to ride, news and each route's timetable. */
import { BANNER_MESSAGE, DISPATCH_EMAIL, DISPATCH_PHONE, FARES, PAGE_PATHS } from './agency';
import { AGENCY_NAME, CITY_NAME } from './names';
import { clock12 } from './timefmt';
import { tripsToday } from './timetable';

import type { City } from './city';
import type { Fleet } from './fleet';
import type { AgencyNotice } from './notifications';

/** Stops shown as columns of a timetable: the ends and a few between. */
const TIMEPOINTS = 6;
/**
 * The home page links to this many routes at most and gives the rest as a number.
 */
const ROUTES_LISTED = 60;

/**
 * Writes the five special characters as numeric references, so "<" becomes "&#60;". Both quote
 * marks are covered, which lets the result stand inside an attribute as well as in text. Escape a
 * text once: a second pass would turn the "&" of the first into "&#38;" and show the reference to
 * the reader.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Wraps a body in the common page frame. The title is escaped here, so callers pass it plain; the
 * body goes in as it is, so callers must escape the values they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0 auto;max-width:48rem;padding:1rem;line-height:1.45;color:#222}
h1{font-size:1.4rem}h2{font-size:1.1rem;margin-top:1.5rem}
table{border-collapse:collapse;font-size:.85rem}th,td{border:1px solid #ccc;padding:.2rem .4rem;text-align:left}
.swatch{display:inline-block;width:.8rem;height:.8rem;border-radius:50%;vertical-align:middle;margin-right:.3rem}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * `routeId` turns a route's index in the city into the id used in links.
 */
export type PageDeps = {
  city: City;
  fleet: Fleet;
  timeZone: string;
  routeId: (index: number) => string | number;
};

/**
 * Paths are joined to `base` with no separator added. The route id is first encoded for the
 * address, then the whole address is escaped for the attribute: the two steps guard different
 * syntaxes and neither replaces the other.
 */
export function websitePage(deps: PageDeps, base: string): string {
  const routes = deps.city.routes.slice(0, ROUTES_LISTED).map((route) => {
    const href = `${base}${PAGE_PATHS.schedule}${encodeURIComponent(String(deps.routeId(route.index)))}`;
    return `<li><span class="swatch" style="background:#${route.color}"></span><a href="${escapeHtml(href)}">${escapeHtml(route.shortName)} ${escapeHtml(route.longName)}</a>${route.inService ? '' : ' (not running today)'}</li>`;
  });
  // With 75 routes this reads "and 15 more routes."; with 60 or fewer it is empty.
  const more =
    deps.city.routes.length > ROUTES_LISTED
      ? `<p>and ${deps.city.routes.length - ROUTES_LISTED} more routes.</p>`
      : '';
  return page(
    AGENCY_NAME,
    `<h1>${escapeHtml(AGENCY_NAME)}</h1>
<p>${escapeHtml(BANNER_MESSAGE)}.</p>
<p>Customer service: ${escapeHtml(DISPATCH_PHONE)}, <a href="mailto:${DISPATCH_EMAIL}">${DISPATCH_EMAIL}</a></p>
<ul>
<li><a href="${base}${PAGE_PATHS.howToRide}">How to ride</a></li>
<li><a href="${base}${PAGE_PATHS.faq}">Questions and answers</a></li>
<li><a href="${base}${PAGE_PATHS.news}">News</a></li>
</ul>
<h2>Routes</h2>
<ul>
${routes.join('\n')}
</ul>
${more}`,
  );
}

/**
 * The price comes from the first fare of the first fare section, so the order in `FARES` matters
 * here. If that section has no fares, the amount is left blank. Questions and answers are kept as
 * plain text and escaped when the page is put together.
 */
export function faqPage(): string {
  const fare = FARES[0].fare?.[0];
  const items: [string, string][] = [
    [
      'How much is a ride?',
      `An adult ride on local service is $${fare?.price ?? ''}. See Fares in the app for all fares and passes.`,
    ],
    ['Can I bring a bicycle?', 'Yes: every bus has a rack for two bicycles at the front.'],
    [
      'How do I know when my bus comes?',
      'Press a stop on the map: the app shows the next two arrivals and can alert you a few minutes before.',
    ],
    [
      'Where do I transfer?',
      'Where two lines cross, one stop serves both. Transfers are free for 90 minutes.',
    ],
    [
      'I left something on a bus.',
      `Call ${DISPATCH_PHONE} with the route and the time of your ride.`,
    ],
  ];
  return page(
    `Questions - ${AGENCY_NAME}`,
    `<h1>Questions and answers</h1>
${items.map(([q, a]) => `<h2>${escapeHtml(q)}</h2>\n<p>${escapeHtml(a)}</p>`).join('\n')}`,
  );
}

/**
 * The body is fixed text with no inserted values, so nothing in it needs escaping.
 */
export function howToRidePage(): string {
  return page(
    `How to ride - ${AGENCY_NAME}`,
    `<h1>How to ride</h1>
<ol>
<li>Find your stop: every corner a bus line passes has one, named after its two streets.</li>
<li>Check the next arrivals in the app, and wave when your bus comes.</li>
<li>Pay with exact change, a pass or a Meridel-Ride card as you board.</li>
<li>Press the strip or the button before your stop, and leave by the rear door.</li>
</ol>`,
  );
}

/**
 * Lists the notices in the order given. `created` is in seconds, hence the factor of 1000, and the
 * date shown is the UTC day. The fixed welcome item at the end keeps the list from being empty
 * when there are no notices.
 */
export function newsPage(notices: AgencyNotice[]): string {
  const items = notices.map(
    (notice) =>
      `<li><strong>${escapeHtml(notice.title)}</strong> (${new Date(notice.created * 1000).toISOString().slice(0, 10)}): ${escapeHtml(notice.body)}</li>`,
  );
  return page(
    `News - ${AGENCY_NAME}`,
    `<h1>News</h1>
<ul>
${items.join('\n')}
<li><strong>Welcome to ${escapeHtml(CITY_NAME)}'s demo service</strong>: every route, vehicle and arrival here is simulated.</li>
</ul>`,
  );
}

/** A readable timetable of today's trips, both ways, at a few stops along the route. */
export function schedulePage(deps: PageDeps, route: number, nowMs: number): string {
  // `route` is an index into the city's routes, not the id used in links; the caller has to have
  // resolved it to an existing route.
  const { city, fleet, timeZone } = deps;
  const r = city.routes[route];
  const count = Math.min(TIMEPOINTS, r.stops.length);
  // Spreads the columns evenly and includes both ends: 10 stops give positions 0, 2, 4, 5, 7 and
  // 9. As `count` never exceeds the number of stops, no position repeats. The route must have at
  // least two stops, since the step divides by `count - 1`.
  const positions = Array.from({ length: count }, (_, i) =>
    Math.round((i * (r.stops.length - 1)) / (count - 1)),
  );
  // Fetched once for both directions; `table` picks out its own trips.
  const trips = tripsToday(city, fleet, route, nowMs, timeZone);
  const table = (direction: 'forward' | 'backward') => {
    // `reverse` works in place, so the backward table reverses a copy and leaves `positions`
    // intact for the other table.
    const order = direction === 'forward' ? positions : [...positions].reverse();
    const last = r.stops.length - 1;
    const head = order.map((p) => `<th>${escapeHtml(city.stops[r.stops[p]].name)}</th>`).join('');
    const rows = trips
      .filter((trip) => trip.direction === direction)
      .map((trip) => {
        const cells = order.map((p) => {
          // Counts the stops travelled since the trip began. With 21 stops, a backward trip
          // reaches position 16 after 20 - 16 = 4 stops. The ride time to there and the trip's
          // start are both in seconds; their sum is turned into milliseconds for the clock text.
          const offset = direction === 'forward' ? p : last - p;
          return `<td>${clock12((trip.startS + fleet.rideS(route, 0, offset)) * 1000, timeZone)}</td>`;
        });
        return `<tr>${cells.join('')}</tr>`;
      });
    return rows.length > 0
      ? `<table><thead><tr>${head}</tr></thead><tbody>\n${rows.join('\n')}\n</tbody></table>`
      : '<p>No trips today.</p>';
  };
  // Each heading names the end its trips run towards: the last stop for forward, the first for
  // backward.
  const first = city.stops[r.stops[0]].name;
  const lastName = city.stops[r.stops[r.stops.length - 1]].name;
  // The title is passed unescaped because `page` escapes it, while the same names in the body are
  // escaped here. The headway is rounded to whole minutes, so 450 seconds reads as 8.
  return page(
    `Route ${r.shortName} ${r.longName} - timetable`,
    `<h1><span class="swatch" style="background:#${r.color}"></span>Route ${escapeHtml(r.shortName)}: ${escapeHtml(r.longName)}</h1>
${r.inService ? `<p>A bus about every ${Math.round(r.headwayS / 60)} minutes, all day. Times are today's, ${escapeHtml(timeZone)}.</p>` : '<p>This route is not running today.</p>'}
<h2>Towards ${escapeHtml(lastName)}</h2>
${table('forward')}
<h2>Towards ${escapeHtml(first)}</h2>
${table('backward')}`,
  );
}

/**
 * Shows the addresses as text rather than as links. Each is joined to `base` first and escaped as
 * a whole.
 */
export function indexPage(base: string): string {
  const links = ['v5/', 'pages/website', 'basemap.geojson', 'push/', 'admin/requests'];
  return page(
    `${AGENCY_NAME} demo service`,
    `<h1>${escapeHtml(AGENCY_NAME)}: demo transit service</h1>
<p>The transit service answers at <code>${escapeHtml(base)}v5/</code>. Also here:</p>
<ul>${links.map((link) => `<li><code>${escapeHtml(base + link)}</code></li>`).join('')}</ul>`,
  );
}

/**
 * Returns the HTML alone; the response status is up to the caller.
 */
export function notFoundPage(): string {
  return page('Not found', '<h1>Not found</h1><p>There is no page at this address.</p>');
}
