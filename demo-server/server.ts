/**
 * The demo transit service: builds the city and its services, and runs one HTTP server for them
 * with open CORS, the request log, fault injection and errors turned into JSON answers.
 */
import { createServer } from 'node:http';

import { Agency } from './agency';
import { AlertBook } from './alerts';
import { basemap } from './basemap';
import { generateCity } from './city';
import { SimClock } from './clock';
import { fixedBody } from './compress';
import { TripPlanner } from './directions';
import { FaultTable } from './faults';
import { Fleet } from './fleet';
import { GlyphRanges } from './glyphs';
import { HttpError, sendError, sendHtml, setCorsHeaders, splitTarget } from './http';
import { isRequestKind } from './kinds';
import { NoticeBoard } from './notifications';
import { notFoundPage } from './pages';
import { PlaceIndex } from './places';
import { Protocol } from './protocol';
import { PushGateway, PushLimitError } from './push';
import { RequestLog } from './requestLog';
import { routeTable } from './routes';
import { defaultOptions } from './settings';
import { VectorTiles } from './tiles';

import type { Fault } from './faults';
import type { LoggedRequest } from './requestLog';
import type { DemoOptions } from './settings';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The settings an app build needs to talk to this service, under the build's own names. */
export type DemoAppSettings = {
  AGENCYID: string;
  APPID: string;
  APPKEY: string;
  GOOGLE_API_KEY: string;
  BUNDLEID: string;
  PACKAGENAME: string;
  SERVER_BASE_URL: string;
  DIRECTIONS_URL: string;
  PLACES_URL: string;
  PUSH_GATEWAY_URL: string;
  BASEMAP_URL: string;
  MAP_STYLE_URL: string;
  DEMO_PRIVATE: 'true' | 'false';
  DEMO_PASSCODE: string;
};

export type DemoServer = {
  /** Base address, ending in "/", e.g. http://127.0.0.1:8787/ */
  url: string;
  port: number;
  settings: DemoAppSettings;
  options: DemoOptions;
  /** The request log unredacted, for code in this process (admin/requests redacts it). */
  requestLog(): LoggedRequest[];
  close(): Promise<void>;
};

const NOT_JSON_BODY = '<html><body><h1>502 Bad Gateway</h1></body></html>';

function appSettings(options: DemoOptions, base: string): DemoAppSettings {
  return {
    AGENCYID: options.agencyId,
    APPID: options.appId,
    APPKEY: options.appKey,
    GOOGLE_API_KEY: options.googleApiKey,
    BUNDLEID: options.bundleId,
    PACKAGENAME: options.packageName,
    SERVER_BASE_URL: base,
    DIRECTIONS_URL: `${base}maps/api/directions/json`,
    PLACES_URL: `${base}maps/api`,
    PUSH_GATEWAY_URL: `${base}push/`,
    BASEMAP_URL: `${base}basemap.geojson`,
    MAP_STYLE_URL: `${base}map/style.json`,
    DEMO_PRIVATE: options.private ? 'true' : 'false',
    DEMO_PASSCODE: options.passcode,
  };
}

/** Where the service's own lines go (the admin calls); tests collect them instead. */
export type DemoLog = (line: string) => void;

const printLine: DemoLog = (line) => {
  process.stdout.write(`${line}\n`);
};

/** Starts the service; `port: 0` picks a free port. */
export async function startDemoServer(
  given: Partial<DemoOptions> = {},
  log: DemoLog = printLine,
): Promise<DemoServer> {
  const options = defaultOptions(given);
  const city = generateCity({ stops: options.stops, routes: options.routes }, options.seed);
  const clock = new SimClock(options.timeFactor);
  const fleet = new Fleet(city, options.seed);
  const agency = new Agency(city, options);
  const push = new PushGateway({ file: options.pushFile, limits: options.pushLimits, log });
  const notices = new NoticeBoard();
  const alerts = new AlertBook(city, fleet, clock, options.ids, (device, data) =>
    push.send(device, data),
  );
  const places = new PlaceIndex(city, (index) => agency.stopId(index));
  const planner = new TripPlanner({
    city,
    fleet,
    clock,
    places,
    googleApiKey: options.googleApiKey,
    timeZone: options.timeZone,
  });
  const protocol = new Protocol({ options, city, fleet, clock, agency, alerts, notices });
  const faults = new FaultTable();
  const requests = new RequestLog(options.requestLogSize);
  const find = routeTable({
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
    basemapJson: fixedBody(Buffer.from(JSON.stringify(basemap(city)))),
    tiles: new VectorTiles(city),
    glyphs: new GlyphRanges(),
  });
  let defaultBase = options.publicUrl;

  /** Applies a fault; true when it answered (or dropped) the request itself. */
  const applyFault = async (
    fault: Fault,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<boolean> => {
    switch (fault.type) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs).unref());
        return false;
      case 'drop':
        req.socket.destroy();
        return true;
      case 'not-json':
        sendHtml(res, 200, NOT_JSON_BODY);
        return true;
      case 'status':
        sendError(res, fault.status, fault.errormsg);
        return true;
    }
  };

  /** One line per admin call once answered: method, path, caller, outcome; never a key. */
  const logAdmin = (req: IncomingMessage, res: ServerResponse, path: string) => {
    res.once('finish', () => {
      const outcome = res.statusCode === 403 ? 'refused' : String(res.statusCode);
      // The path is the caller's text: no control character may start a line of its own.
      const shown = path.replace(/[^\x20-\x7e]/g, '?');
      log(
        `admin ${req.method ?? '?'} ${shown} from ${req.socket.remoteAddress ?? '?'}: ${outcome}`,
      );
    });
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const { path, query } = splitTarget(req.url ?? '/');
    const isAdmin = path.startsWith('/admin/');
    // Admin is for scripts and tests, never for a page: no CORS, and no preflight is granted.
    if (isAdmin) logAdmin(req, res, path);
    else setCorsHeaders(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(isAdmin ? 403 : 204);
      res.end();
      return;
    }
    const route = find(path, query);
    const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
    if (!isAdmin) {
      requests.add({
        time: Date.now(),
        kind: route?.kind ?? 'unknown',
        method,
        path,
        query: query.pairs,
      });
    }
    if (!route) {
      if (path.startsWith('/pages/')) sendHtml(res, 404, notFoundPage());
      else sendError(res, 404, `Nothing here: ${path}`);
      return;
    }
    if (!route.methods.includes(method)) {
      res.setHeader('Allow', [...route.methods, 'OPTIONS'].join(', '));
      sendError(res, 405, `${method} is not allowed here`);
      return;
    }
    if (isRequestKind(route.kind)) {
      const fault = faults.take(route.kind);
      if (fault && (await applyFault(fault, req, res))) return;
    }
    // Links never echo the Host header, which any client sets: the public address, else ours.
    await route.handler(req, res, query, defaultBase);
  };

  const server = createServer((req, res) => {
    req.on('error', () => undefined);
    res.on('error', () => undefined);
    handle(req, res).catch((error: unknown) => {
      if (error instanceof HttpError) {
        // A refused body may still be arriving: the connection goes once the answer is out.
        if (error.status === 413 && !res.headersSent) res.setHeader('Connection', 'close');
        sendError(res, error.status, error.message, error.extra);
      } else if (error instanceof PushLimitError) sendError(res, 429, error.message);
      else
        sendError(
          res,
          500,
          `Internal error: ${error instanceof Error ? error.message : String(error)}`,
        );
    });
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost =
    options.host === '0.0.0.0' || options.host === '::' ? '127.0.0.1' : options.host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`;
  defaultBase = options.publicUrl || url;
  agency.datasetJson(defaultBase);
  alerts.start();

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    settings: appSettings(options, defaultBase),
    options,
    requestLog: () => requests.list(),
    close() {
      closing ??= new Promise<void>((resolve) => {
        alerts.stop();
        push.close();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
