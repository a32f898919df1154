/**
 * What the service serves, path by path: the transit protocol, the directions and places
 * look-alikes, the base map (GeoJSON, and a vector map's style, tiles and glyphs), the push
 * gateway, the admin requests and the agency's pages.
 */
import { fixedBody } from './compress';
import { parseFault } from './faults';
import { parseGlyphPath } from './glyphs';
import {
  HttpError,
  isAdminRequest,
  PROTOBUF_TYPE,
  readJsonObject,
  sendBinary,
  sendHtml,
  sendJson,
  splitTarget,
} from './http';
import { parseId } from './ids';
import { isRequestKind } from './kinds';
import { mapStyle } from './mapStyle';
import {
  faqPage,
  howToRidePage,
  indexPage,
  newsPage,
  notFoundPage,
  schedulePage,
  websitePage,
} from './pages';
import { autocompleteAnswer, detailsAnswer } from './placesApi';
import { protocolKind } from './protocol';
import { TOKEN_PATTERN, TOPIC_PATTERN } from './push';
import { redactRequest } from './requestLog';
import { parseTilePath } from './tiles';

import type { Agency } from './agency';
import type { City } from './city';
import type { SimClock } from './clock';
import type { TripPlanner } from './directions';
import type { FaultTable } from './faults';
import type { Fleet } from './fleet';
import type { GlyphRanges } from './glyphs';
import type { Query } from './http';
import type { LoggedKind } from './kinds';
import type { NoticeBoard } from './notifications';
import type { PlaceIndex } from './places';
import type { Protocol } from './protocol';
import type { PushGateway } from './push';
import type { RequestLog } from './requestLog';
import type { DemoOptions } from './settings';
import type { VectorTiles } from './tiles';
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * A handler may finish at once or return a promise, so a refusal can leave it as a throw or as a
 * rejection, and whoever calls it has to cover both.
 */
export type Handler = (
  req: IncomingMessage,
  res: ServerResponse,
  query: Query,
  base: string,
) => Promise<void> | void;
/**
 * `methods` is only declared here: no handler compares the request with it. Those serving several
 * methods branch on the ones that change something and treat whatever remains as a read.
 */
export type Route = { kind: LoggedKind; methods: string[]; handler: Handler };

/**
 * The routes share these instances, so what one request changes another sees: a notice added
 * through the admin route turns up on the news page, and clearing the request log empties the next
 * listing.
 */
export type Services = {
  options: DemoOptions;
  city: City;
  fleet: Fleet;
  clock: SimClock;
  agency: Agency;
  push: PushGateway;
  notices: NoticeBoard;
  places: PlaceIndex;
  planner: TripPlanner;
  protocol: Protocol;
  faults: FaultTable;
  requests: RequestLog;
  /** The base map's GeoJSON, kept as a fixed answer. */
  basemapJson: Uint8Array;
  tiles: VectorTiles;
  glyphs: GlyphRanges;
};

/** How many agency notifications the news page shows. */
const NEWS_ITEMS = 20;

/**
 * Null for anything but a string with some visible character. The string is returned untrimmed, so
 * " a " keeps its spaces and a pattern check afterwards still sees them.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** Returns the finder of the route for a path (and, on "v5/", the kind its query names). */
export function routeTable(services: Services): (path: string, query: Query) => Route | null {
  const {
    options,
    city,
    fleet,
    clock,
    agency,
    push,
    notices,
    places,
    planner,
    protocol,
    faults,
    requests,
    tiles,
    glyphs,
  } = services;
  // `routeId` is wrapped in a function rather than passed as a bare method, so that it is still
  // called on `agency`.
  const pageDeps = {
    city,
    fleet,
    timeZone: options.timeZone,
    routeId: (index: number) => agency.routeId(index),
  };

  // Takes a body field or a query value alike: a missing one, null or undefined, ends in the same
  // 400 as a malformed one. Checking here matters because the gateway adopts tokens it does not
  // know without looking at their shape.
  const token = (value: unknown): string => {
    const found = text(value);
    if (!found || !TOKEN_PATTERN.test(found))
      throw new HttpError(400, 'token must be a device token');
    return found;
  };

  /** The caller's address, whose share of the push gateway is capped. */
  const addressOf = (req: IncomingMessage) => req.socket.remoteAddress ?? 'unknown';

  // Both fields are checked before the gateway is touched, so a bad body cannot create a device.
  // The topic goes first: when both are wrong, the error names the topic.
  const topicPair = async (req: IncomingMessage) => {
    const body = await readJsonObject(req);
    const topic = text(body.topic);
    if (!topic || !TOPIC_PATTERN.test(topic))
      throw new HttpError(400, 'topic must be a topic name');
    return { token: token(body.token), topic };
  };

  // The key is checked on each request before the wrapped handler starts, so a refused request
  // never gets its body read or its change made. The refusal is thrown synchronously even when the
  // wrapped handler is async.
  const admin =
    (handler: Handler): Handler =>
    (req, res, query, base) => {
      if (!isAdminRequest(req, options.adminKey))
        throw new HttpError(
          403,
          'Admin requests need the admin key (DEMO_ADMIN_KEY) as a bearer token',
        );
      return handler(req, res, query, base);
    };

  // Keys are exact paths; those with a variable tail are matched by prefix in the finder at the
  // end. Handlers may use `styleFor`, declared further down, because they first run after this
  // function has returned.
  const routes: Record<string, Route> = {
    '/v5/': {
      kind: 'unknown',
      methods: ['GET'],
      handler: (_req, res, query, base) => {
        const answer = protocol.answer(query, base);
        sendJson(res, answer.status, answer.body);
      },
    },
    '/maps/api/directions/json': {
      kind: 'directions',
      methods: ['GET'],
      handler: (_req, res, query, base) => sendJson(res, 200, planner.answer(query, base)),
    },
    '/maps/api/place/autocomplete/json': {
      kind: 'places',
      methods: ['GET'],
      handler: (_req, res, query) =>
        sendJson(res, 200, autocompleteAnswer(places, query, options.googleApiKey)),
    },
    '/maps/api/place/details/json': {
      kind: 'places',
      methods: ['GET'],
      handler: (_req, res, query) =>
        sendJson(res, 200, detailsAnswer(places, query, options.googleApiKey)),
    },
    '/basemap.geojson': {
      kind: 'basemap',
      methods: ['GET'],
      handler: (_req, res) => sendJson(res, 200, services.basemapJson),
    },
    '/map/style.json': {
      kind: 'basemap',
      methods: ['GET'],
      handler: (_req, res, _q, base) => sendJson(res, 200, styleFor(base)),
    },
    '/push/token': {
      kind: 'pushGateway',
      methods: ['POST'],
      // When the gateway is full, `issueToken` throws a PushLimitError, which passes through this
      // handler uncaught; no answer has been started by then.
      handler: (req, res) => sendJson(res, 200, { token: push.issueToken(addressOf(req)) }),
    },
    '/push/subscribe': {
      kind: 'pushGateway',
      methods: ['POST'],
      // Success is sent only once `subscribe` has returned, so a device at its topic cap gets no
      // success answer. Subscribing twice to one topic succeeds both times.
      handler: async (req, res) => {
        const pair = await topicPair(req);
        push.subscribe(pair.token, pair.topic, addressOf(req));
        sendJson(res, 200, { success: true });
      },
    },
    '/push/unsubscribe': {
      kind: 'pushGateway',
      methods: ['POST'],
      // Succeeds as well when the device did not have the topic. An unknown token is adopted on
      // the way, just as when subscribing.
      handler: async (req, res) => {
        const pair = await topicPair(req);
        push.unsubscribe(pair.token, pair.topic, addressOf(req));
        sendJson(res, 200, { success: true });
      },
    },
    '/push/topics': {
      kind: 'pushGateway',
      methods: ['GET'],
      // Unlike the other token routes this one adopts nothing: an unknown token simply gets an
      // empty list.
      handler: (_req, res, query) =>
        sendJson(res, 200, { topics: push.topicsOf(token(query.get('token'))) }),
    },
    '/push/events': {
      kind: 'pushGateway',
      methods: ['GET'],
      // The response stays open and belongs to the gateway from here on. `connect` checks the
      // address's stream cap before it writes any headers, so a refusal can still be answered with
      // an error status.
      handler: (req, res, query) => push.connect(token(query.get('token')), res, addressOf(req)),
    },
    '/admin/notify': {
      kind: 'unknown',
      methods: ['POST'],
      handler: admin(async (req, res) => {
        const body = await readJsonObject(req);
        const topic = text(body.topic);
        const title = text(body.title);
        // The message may be an empty string, unlike the title, so it does not go through `text`;
        // only a missing or non-string body is refused.
        const message = typeof body.body === 'string' ? body.body : null;
        if (!topic || !TOPIC_PATTERN.test(topic) || !title || message === null) {
          throw new HttpError(400, 'Body needs topic, title and body texts');
        }
        const notification = notices.add(topic, title, message);
        // Counts subscribed devices, not messages that reached a page: with three subscribers of
        // which one has an open stream, this is 3, and the other two messages wait in their
        // queues.
        const delivered = push.sendToTopic(topic, { title, body: message });
        sendJson(res, 200, { success: true, notification, delivered });
      }),
    },
    '/admin/faults': {
      kind: 'unknown',
      methods: ['GET', 'POST', 'DELETE'],
      handler: admin(async (req, res, query) => {
        // Each method ends in the same answer, the list of faults after the change, so a GET skips
        // both branches and just reads it.
        if (req.method === 'POST') {
          const parsed = parseFault(await readJsonObject(req));
          if (!parsed.ok) throw new HttpError(400, parsed.errormsg);
          faults.set(parsed.kind, parsed.fault);
        } else if (req.method === 'DELETE') {
          const kind = query.get('kind');
          if (kind !== null && !isRequestKind(kind))
            throw new HttpError(400, `Unknown request kind: ${kind}`);
          // Without a `kind` in the query, null becomes undefined and the call names no kind.
          faults.clear(kind ?? undefined);
        }
        sendJson(res, 200, { success: true, faults: faults.list() });
      }),
    },
    '/admin/requests': {
      kind: 'unknown',
      methods: ['GET', 'DELETE'],
      handler: admin((req, res, query) => {
        if (req.method === 'DELETE') {
          requests.clear();
          sendJson(res, 200, { success: true });
          return;
        }
        const kind = query.get('kind');
        const list = requests.list();
        // A missing or empty `kind` shows everything. One that no entry has gives an empty list
        // rather than an error, unlike the check on the faults route.
        const shown = kind ? list.filter((entry) => entry.kind === kind) : list;
        // The configured secrets are blanked wherever they occur in a path or query value. Ones
        // left empty are skipped by `redactRequest`, and the log's own entries stay unchanged
        // because it returns copies.
        const secrets = [options.appKey, options.googleApiKey, options.passcode, options.adminKey];
        sendJson(res, 200, { requests: shown.map((entry) => redactRequest(entry, secrets)) });
      }),
    },
    '/pages/website': {
      kind: 'page',
      methods: ['GET'],
      handler: (_req, res, _q, base) => sendHtml(res, 200, websitePage(pageDeps, base)),
    },
    '/pages/faq': {
      kind: 'page',
      methods: ['GET'],
      handler: (_req, res) => sendHtml(res, 200, faqPage()),
    },
    '/pages/how-to-ride': {
      kind: 'page',
      methods: ['GET'],
      handler: (_req, res) => sendHtml(res, 200, howToRidePage()),
    },
    '/pages/news': {
      kind: 'page',
      methods: ['GET'],
      handler: (_req, res) => sendHtml(res, 200, newsPage(notices.recent(NEWS_ITEMS))),
    },
    '/': {
      kind: 'page',
      methods: ['GET'],
      handler: (_req, res, _q, base) => sendHtml(res, 200, indexPage(base)),
    },
    '/health': {
      kind: 'page',
      methods: ['GET'],
      handler: (_req, res) => sendJson(res, 200, { ok: true }),
    },
  };

  // The id is whatever follows the prefix: "/pages/schedule/12" gives "12", which is parsed
  // against the number of routes. A bad id gets the HTML not-found page instead of an HttpError,
  // since a person is reading it.
  const schedule: Handler = (req, res) => {
    const { path } = splitTarget(req.url ?? '/');
    const parsed = parseId(
      options.ids,
      'route',
      path.slice('/pages/schedule/'.length),
      city.routes.length,
    );
    if (!parsed.ok) {
      sendHtml(res, 404, notFoundPage());
      return;
    }
    sendHtml(res, 200, schedulePage(pageDeps, parsed.index, clock.nowMs()));
  };

  // The style only changes with the base address, which is the same for every request.
  let style: { base: string; bytes: Uint8Array } | null = null;
  // Keeps one style only: a request with another base replaces it, and going back builds it again.
  // The city is read just at that moment, so a later change to it would not show while the base
  // stays the same.
  const styleFor = (base: string): Uint8Array => {
    if (style?.base !== base)
      style = { base, bytes: fixedBody(Buffer.from(JSON.stringify(mapStyle(city, base)))) };
    return style.bytes;
  };

  const pathOf = (req: IncomingMessage) => splitTarget(req.url ?? '/').path;

  const tile: Handler = (req, res) => {
    const path = pathOf(req);
    const at = parseTilePath(path);
    if (!at) throw new HttpError(404, `Nothing here: ${path}`);
    // There may be no bytes for a well-formed tile path; that empty result is then handed to
    // `sendBinary` as it is, without going through `fixedBody`.
    const bytes = tiles.tile(at.z, at.x, at.y);
    // The tile cache hands out the same bytes for a tile until it drops them.
    sendBinary(res, PROTOBUF_TYPE, bytes && fixedBody(bytes));
  };

  const glyphRange: Handler = (req, res) => {
    const path = pathOf(req);
    const range = parseGlyphPath(path);
    if (!range) throw new HttpError(404, `Nothing here: ${path}`);
    sendBinary(res, PROTOBUF_TYPE, fixedBody(glyphs.encoded(range.stack, range.start)));
  };

  // Null means no route has this path. The prefixes are tested before the table, and they need
  // their trailing slash: "/pages/schedule" alone matches nothing.
  return (path: string, query: Query): Route | null => {
    // The entry is copied with its own kind, because changing the shared one would leak one
    // request's kind into the next. A query that names no known kind stays 'unknown'.
    if (path === '/v5' || path === '/v5/')
      return { ...routes['/v5/'], kind: protocolKind(query) ?? 'unknown' };
    if (path.startsWith('/pages/schedule/'))
      return { kind: 'page', methods: ['GET'], handler: schedule };
    // Every path under these is the base map's, so a base map fault takes malformed ones too.
    if (path.startsWith('/map/tiles/')) return { kind: 'basemap', methods: ['GET'], handler: tile };
    if (path.startsWith('/map/fonts/'))
      return { kind: 'basemap', methods: ['GET'], handler: glyphRange };
    // Only the table's own keys count; a plain lookup of "constructor" would find a member
    // inherited from Object and return it as a route.
    return Object.prototype.hasOwnProperty.call(routes, path) ? routes[path] : null;
  };
}
