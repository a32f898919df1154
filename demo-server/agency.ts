/**
 * The agency's records as the transit service answers them: dataset, details, features, topics.
 * The dataset is large and never changes, so it is written to JSON once; page links inside it
 * carry a placeholder that is swapped for the address the request came in on.
 */
import { fixedBody } from './compress';
import { formatId } from './ids';
import { AGENCY_NAME, CITY_NAME } from './names';
import { pick, seededRandom } from './random';

import type {
  AgencyDetailsAnswer,
  AgencyFeatures,
  FareSectionAnswer,
  RouteRecord,
  StopRecord,
  Topic,
} from '../service/types';
import type { City } from './city';
import type { IdStyle } from './ids';

const BASE_MARK = '\u0000BASE\u0000';
/**
 * Each distinct base keeps its own full copy of the dataset, so the limit bounds the memory they
 * take.
 */
const MAX_CACHED_BASES = 8;
/**
 * Six hex digits without a leading "#". The seed picks from these lists, so reordering or resizing
 * one can change the colours an existing seed gives.
 */
const PRIMARY_COLOURS = ['0b5394', '1a5e3a', '7b1e3a', '263b80', '8a3b12', '3c3f8f'];
const SECONDARY_COLOURS = ['f1c232', 'ffffff', '9fc5e8', 'd9ead3', 'fce5cd'];

export const DISPATCH_PHONE = '(555) 010-2400';
export const DISPATCH_EMAIL = 'dispatch@meridel-transit.example';
/** Without a full stop: the app adds one to the agency's message. */
export const BANNER_MESSAGE = `Welcome to ${AGENCY_NAME}: this is a demo agency, its vehicles and arrivals are simulated`;

/**
 * Prices are text in some entries ('1.50', '0') and plain numbers in others (4, 15), so a reader
 * has to take both. The list is serialised when an Agency is constructed; a later change does not
 * reach that instance's dataset.
 */
export const FARES: FareSectionAnswer[] = [
  {
    title: 'MERIDEL-RIDE AND LOCAL SERVICE',
    fare: [
      {
        title: 'Adult',
        description: 'One ride on any local route, free transfers for 90 minutes',
        price: '1.50',
        currencyType: 'USD',
      },
      {
        title: 'Youth (6-18)',
        description: 'With a school ID',
        price: '0.75',
        currencyType: 'USD',
      },
      {
        title: 'Senior (65+)',
        description: 'With a Meridel-Ride senior card',
        price: '0.75',
        currencyType: 'USD',
      },
      {
        title: 'Children under 6',
        description: 'Up to three with a paying rider',
        price: '0',
        currencyType: 'USD',
      },
      {
        title: 'Day Pass',
        description: 'Unlimited rides until the end of the service day',
        price: 4,
        currencyType: 'USD',
      },
    ],
  },
  {
    title: 'EXPRESS SERVICE',
    fare: [
      {
        title: 'Adult',
        description: 'One ride on an express route',
        price: '2.50',
        currencyType: 'USD',
      },
      {
        title: 'Reduced',
        description: 'Youth, seniors and riders with disabilities',
        price: '1.25',
        currencyType: 'USD',
      },
    ],
  },
  {
    title: 'PASSES',
    fare: [
      {
        title: '7-Day Pass',
        description: 'Seven days of local and express rides',
        price: 15,
        currencyType: 'USD',
      },
      {
        title: '31-Day Pass',
        description: 'A month of local and express rides',
        price: '52.00',
        currencyType: 'USD',
      },
      {
        title: '31-Day Reduced Pass',
        description: 'For reduced-fare riders',
        price: '26.00',
        currencyType: 'USD',
      },
    ],
  },
];

/**
 * Inactive topics are listed too, and topics() returns the array unfiltered, so a reader has to
 * look at `status`.
 */
export const TOPICS: Topic[] = [
  {
    topic: 'alerts',
    name: 'Rider Alerts',
    description: 'Detours, delays and service changes',
    status: 'active',
  },
  { topic: 'news', name: 'Agency News', description: 'News from the agency', status: 'active' },
  {
    topic: 'events',
    name: 'Events and Promotions',
    description: 'Special service for events, and offers',
    status: 'inactive',
  },
  {
    topic: 'maintenance',
    name: 'Planned Maintenance',
    description: 'Stop closures and planned work',
    status: 'active',
  },
];

/** The page addresses the service hands out, relative to its base address. */
export const PAGE_PATHS = {
  website: 'pages/website',
  faq: 'pages/faq',
  howToRide: 'pages/how-to-ride',
  news: 'pages/news',
  schedule: 'pages/schedule/',
} as const;

/**
 * Only the dataset is serialised ahead, in the constructor; the other answers carry no page links
 * and are handed out as plain objects.
 */
export class Agency {
  readonly primaryColor: string;
  readonly secondaryColor: string;
  private readonly datasetTemplate: string;
  private readonly cache = new Map<string, Uint8Array>();

  constructor(
    readonly city: City,
    private readonly options: {
      agencyId: string;
      ids: IdStyle;
      hideCrowding: boolean;
      seed: number;
    },
  ) {
    // Seed 1 gives 36 here, seed 2 gives 67. The primary colour is drawn before the secondary from
    // the same sequence, so swapping the two draws would change both for a given seed.
    const random = seededRandom(options.seed * 31 + 5);
    this.primaryColor = pick(random, PRIMARY_COLOURS);
    this.secondaryColor = pick(random, SECONDARY_COLOURS);
    // Parameter properties are assigned before the constructor body runs, so dataset() can already
    // read `city` and `options`. Changes made to the city after this line do not show in the
    // answer.
    this.datasetTemplate = JSON.stringify(this.dataset(BASE_MARK));
  }

  /**
   * `index` is the route's place in the city, not an id a client sends; the configured style turns
   * it into one.
   */
  routeId(index: number) {
    return formatId(this.options.ids, 'route', index);
  }

  stopId(index: number) {
    return formatId(this.options.ids, 'stop', index);
  }

  /**
   * Request 3's answer as JSON bytes, with links under `base` (ends in "/"); kept per base, and
   * so compressed once.
   */
  datasetJson(base: string): Uint8Array {
    let bytes = this.cache.get(base);
    if (bytes === undefined) {
      // The base lands inside JSON strings that are already written, so it needs JSON escaping
      // itself: a quote in it becomes \" and cannot end the string early. The slice drops the
      // outer quotes that stringify adds.
      const escaped = JSON.stringify(base).slice(1, -1);
      // Split and join swap every occurrence and take the base literally, where a replacement
      // string would give "$&" a special meaning.
      const text = this.datasetTemplate.split(JSON.stringify(BASE_MARK).slice(1, -1)).join(escaped);
      bytes = fixedBody(Buffer.from(text));
      // A Map iterates in insertion order, so the first key is the base stored earliest, even if
      // it was used a moment ago. Dropping it before the insert keeps the size at eight or less.
      if (this.cache.size >= MAX_CACHED_BASES)
        this.cache.delete(this.cache.keys().next().value as string);
      this.cache.set(base, bytes);
    }
    return bytes;
  }

  /**
   * `base` may only be joined in as it is: encoding or altering it here would change the mark, and
   * datasetJson() would no longer find it to swap.
   */
  private dataset(base: string) {
    const { city } = this;
    // A route's `stops` are indexes into `city.stops`, so `stopsIDs` and `routePoints` run in the
    // same order, one "lat,lng" pair per stop.
    const route: RouteRecord[] = city.routes.map((r) => ({
      routeID: this.routeId(r.index),
      shortName: r.shortName,
      longName: r.longName,
      color: r.color,
      stopsIDs: r.stops.map((s) => this.stopId(s)),
      routePoints: r.stops.map((s) => `${city.stops[s].lat},${city.stops[s].lng}`).join(';'),
      scheduleURL: `${base}${PAGE_PATHS.schedule}${encodeURIComponent(String(this.routeId(r.index)))}`,
    }));
    const stop: StopRecord[] = city.stops.map((s) => ({
      stopID: this.stopId(s.index),
      stopName: s.name,
      lat: s.lat,
      lng: s.lng,
    }));
    return {
      success: true,
      agency: {
        agencyID: this.options.agencyId,
        name: AGENCY_NAME,
        lat: city.centre.lat,
        lng: city.centre.lng,
        URL: `${base}${PAGE_PATHS.website}`,
        faqURL: `${base}${PAGE_PATHS.faq}`,
        ridingURL: `${base}${PAGE_PATHS.howToRide}`,
        twitter: `${base}${PAGE_PATHS.news}`,
        dispatchPhone: DISPATCH_PHONE,
        busIcon0: 'Default',
        fareCategory: FARES,
        route,
        stop,
      },
    };
  }

  details(): AgencyDetailsAnswer {
    return {
      success: true,
      agency: [
        {
          agencyID: this.options.agencyId,
          agencyName: AGENCY_NAME,
          city: CITY_NAME,
          primaryColor: this.primaryColor,
          secondaryColor: this.secondaryColor,
          bannerStatus: 1,
          bannerMessage: BANNER_MESSAGE,
          dispatchEmail: DISPATCH_EMAIL,
          dispatchPhone: DISPATCH_PHONE,
        },
      ],
    };
  }

  /**
   * The flags are the texts 'true' and 'false', not booleans. Even 'false' is truthy in
   * JavaScript, so a reader has to compare the text.
   */
  features(): AgencyFeatures {
    return {
      RIDERAPPSHOWTRIPPLANNER: 'true',
      HIDEBUSFULL: this.options.hideCrowding ? 'true' : 'false',
      RIDERAPPSHOWSCHEDULE: 'true',
      RIDERAPPSHOWFARES: 'true',
    };
  }

  topics(): { fcm_topics: Topic[] } {
    return { fcm_topics: TOPICS };
  }
}
