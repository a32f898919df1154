/*
 * Runs stop alerts end to end against a started demo server, speaking to it through its queries
 * and push stream as a device would. The first suite speeds up simulated time to see an alert
 * wait, fire and leave the list; the second keeps time at normal speed to check which vehicle is
 * followed, listing, deletion and refusals; the third starts a server per id style to check that
 * ids are random. Helpers fetch routes, arrivals and listed ids, and tests choose stops by their
 * current arrival times, since an alert already within its warning would fire at once.
 */
import { EventReader, startTestServer } from './testSupport';

import type { Json, TestServer } from './testSupport';

/**
 * These types are casts over the JSON answer and nothing checks them at run time.
 */
type Route = { routeID: number; stopsIDs: number[]; shortName: string };
type Stop = { stopID: number; stopName: string };

const WARNING_MIN = 3;
/**
 * 3 × 120 = 360 seconds. It has to match HOLD_BACK_S_PER_MIN in the alert book, which adds the
 * same amount back to find the picked arrival.
 */
const HOLD_BACK_S = WARNING_MIN * 120;

async function agency(server: TestServer) {
  const body = (await server.v5({ controller: 'agency', action: 'data' })).body as {
    agency: { route: Route[]; stop: Stop[] };
  };
  return body.agency;
}

/**
 * A `timediff` of 0 asks for the next vehicle; a positive one names the arrival at `timediff` +
 * 360 seconds.
 */
function alertQuery(
  server: TestServer,
  token: string,
  stopID: number,
  routeID: number,
  timediff: number,
) {
  return {
    regID: token,
    deviceToken: '',
    appID: server.settings.PACKAGENAME,
    audible: 1,
    controller: 'notification',
    action: 'create',
    platform: 'Android',
    package: server.settings.PACKAGENAME,
    stopID,
    routeID,
    warning: WARNING_MIN,
    timediff,
  };
}

/**
 * ETA1 and ETA2 are in seconds. One stop is asked for, so the first entry is the one read.
 */
async function arrivals(server: TestServer, stopID: number, routeID: number) {
  const answer = await server.v5({ stopID, routeID, controller: 'eta', action: 'arrivaltimes' });
  return (
    answer.body.stop as { ETA1: number; ETA2: number; vehicleID1: number; vehicleID2: number }[]
  )[0];
}

async function listed(server: TestServer, token: string): Promise<unknown[]> {
  const answer = await server.v5({
    regID: token,
    deviceToken: '',
    appID: 'p',
    controller: 'notification',
    action: 'list',
  });
  return (answer.body.notification as Json[]).map((entry) => entry.notificationID);
}

describe('a stop alert', () => {
  let server: TestServer;

  beforeAll(async () => {
    // Ten simulated minutes a second: the bus comes within the warning in a few seconds.
    server = await startTestServer({ timeFactor: 600 });
  });
  afterAll(() => server.close());

  // One real second is 600 simulated ones, so a bus 900 seconds away comes within the 180-second
  // warning after 720, or 1.2 real seconds. The test's limit of 15 seconds leaves room for the
  // 10-second wait for the push.
  it('pushes "Bus Arriving" to the device when its vehicle comes within the warning, then leaves the list', async () => {
    const { route, stop } = await agency(server);
    const line = route[0];
    const token = (await server.send('POST', 'push/token')).body.token as string;
    // The stream is open before the alert is made, so a push that comes quickly is not missed.
    const events = new EventReader(`${server.url}push/events?token=${token}`);
    await events.ready;
    try {
      // A stop whose next bus is still a few minutes beyond the warning, so the alert has to wait.
      let stopID = line.stopsIDs[0];
      let ETA1 = 0;
      // Stops at the first stop whose bus is over 3 × 60 + 120 = 300 seconds away; if none is, the
      // last one tried is used.
      for (const candidate of line.stopsIDs) {
        ({ ETA1 } = await arrivals(server, candidate, line.routeID));
        stopID = candidate;
        if (ETA1 > WARNING_MIN * 60 + 120) break;
      }
      // With ETA1 at 500 the query sends 140, and the server adds 360 to get 500 again. At 360 or
      // below it sends 0, which means the next vehicle.
      const created = await server.v5(
        alertQuery(
          server,
          token,
          stopID,
          line.routeID,
          ETA1 > HOLD_BACK_S ? ETA1 - HOLD_BACK_S : 0,
        ),
      );
      expect(created.status).toBe(200);
      expect(created.body).toMatchObject({
        success: true,
        notificationID: expect.any(Number),
        data: expect.any(Object),
      });
      expect(await listed(server, token)).toContain(created.body.notificationID);

      const push = await events.next(10_000);
      const stopName = stop.find((s) => s.stopID === stopID)?.stopName ?? '';
      expect(push.event).toBe('message');
      // toEqual refuses extra fields. The minutes are left open because they depend on when the
      // server's check runs.
      expect(push.data).toEqual({
        messageId: expect.any(String),
        data: {
          title: 'Bus Arriving',
          body: expect.stringMatching(
            new RegExp(`^${line.shortName} reaches ${stopName} in about \\d+ minutes?$`),
          ),
          stopID: String(stopID),
        },
      });
      // Shows the push did not come early. The server drops the alert before it pushes, so the
      // list can be read right after without waiting.
      expect((await arrivals(server, stopID, line.routeID)).ETA1).toBeLessThanOrEqual(
        WARNING_MIN * 60,
      );
      expect(await listed(server, token)).not.toContain(created.body.notificationID);
    } finally {
      events.close();
    }
  }, 15_000);
});

describe('stop alert bookkeeping', () => {
  let server: TestServer;
  let line: Route;
  let idle: Route;
  const token = 'android-registration-token-1';

  beforeAll(async () => {
    // At normal speed the arrival times barely move between reading them and making an alert. The
    // tests share this server and token, so alerts from earlier ones may still be listed.
    server = await startTestServer({ timeFactor: 1 });
    const { route } = await agency(server);
    line = route[1];
    // The 409 case below relies on the last route having no vehicles.
    idle = route[route.length - 1];
  });
  afterAll(() => server.close());

  /** A stop of the line whose two arrivals are by different vehicles, far enough apart to tell. */
  async function stopWithTwoArrivals() {
    for (const stopID of line.stopsIDs) {
      const times = await arrivals(server, stopID, line.routeID);
      // ETA2 must exceed 360 + 120 so that `timediff` stays clearly positive, and the gap of over
      // 120 seconds keeps the nearest match unambiguous. With arrivals at 200 and 600, `timediff`
      // is 240 and the server looks for 600.
      if (
        times.ETA1 >= 0 &&
        times.ETA2 > HOLD_BACK_S + 120 &&
        times.ETA2 - times.ETA1 > 120 &&
        times.vehicleID1 !== times.vehicleID2
      ) {
        return { stopID, ...times };
      }
    }
    throw new Error('no stop with two distinct arrivals');
  }

  /**
   * Stops of the line whose next bus is well beyond the warning: an alert there stays listed for
   * the test's time, where one that fired at once would have left the list already.
   */
  async function quietStops(): Promise<number[]> {
    const quiet: number[] = [];
    for (const stopID of line.stopsIDs) {
      if ((await arrivals(server, stopID, line.routeID)).ETA1 > WARNING_MIN * 60 + 120) {
        quiet.push(stopID);
      }
    }
    // Two are needed because the listing test takes the first and the deletion test the second.
    if (quiet.length < 2) throw new Error('fewer than two stops with a bus beyond the warning');
    return quiet;
  }

  it('follows the vehicle whose arrival the rider picked', async () => {
    const { stopID, ETA2, vehicleID2 } = await stopWithTwoArrivals();
    const created = await server.v5(
      alertQuery(server, token, stopID, line.routeID, ETA2 - HOLD_BACK_S),
    );
    expect((created.body.data as Json).vehicleID).toBe(vehicleID2);
  });

  it('follows the next vehicle when no hold-back is sent', async () => {
    const { stopID, vehicleID1 } = await stopWithTwoArrivals();
    const created = await server.v5(alertQuery(server, token, stopID, line.routeID, 0));
    expect((created.body.data as Json).vehicleID).toBe(vehicleID1);
  });

  it('is listed per device only', async () => {
    const [stopID] = await quietStops();
    const created = await server.v5(alertQuery(server, token, stopID, line.routeID, 0));
    expect(await listed(server, token)).toContain(created.body.notificationID);
    expect(await listed(server, 'another-device-token')).toEqual([]);
  });

  // The delete query carries no device token: the id alone names the alert.
  it('is deleted once: success, then gone from the list, then a 404', async () => {
    const [, stopID] = await quietStops();
    const created = await server.v5(alertQuery(server, token, stopID, line.routeID, 0));
    const id = created.body.notificationID as number;
    const remove = () =>
      server.v5(
        {
          notificationID: id,
          controller: 'notification',
          action: 'delete',
          platform: 'Android',
          package: 'p',
        },
        { agencyID: undefined },
      );
    const first = await remove();
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ success: true });
    expect(await listed(server, token)).not.toContain(id);
    const again = await remove();
    expect(again.status).toBe(404);
    expect(again.body).toMatchObject({ success: false, errormsg: expect.any(String) });
  });

  // The queries are functions because the table is built before beforeAll has set `line` and
  // `idle`; reading them directly here would fail.
  it.each<[string, () => Record<string, string | number>, number]>([
    [
      'on a route without vehicles',
      () => alertQuery(server, token, idle.stopsIDs[0], idle.routeID, 0),
      409,
    ],
    [
      'at a stop the route does not serve',
      () => alertQuery(server, token, idle.stopsIDs[0], line.routeID, 0),
      404,
    ],
    [
      'without a device',
      () => ({ ...alertQuery(server, token, line.stopsIDs[0], line.routeID, 0), regID: '' }),
      400,
    ],
  ])('is refused %s', async (_name, params, status) => {
    const answer = await server.v5(params());
    expect(answer.status).toBe(status);
    expect(typeof answer.body.errormsg).toBe('string');
  });
});

describe('stop alert ids', () => {
  const token = 'android-registration-token-2';
  const remove = (server: TestServer, notificationID: string | number) =>
    server.v5(
      {
        notificationID,
        controller: 'notification',
        action: 'delete',
        platform: 'Android',
        package: 'p',
      },
      { agencyID: undefined },
    );

  // Numbers are drawn from 1 up to 2^48, so one at or below 2^20 turns up about once in 2^28
  // draws, while a counter would start there. Texts are "N" and 16 random bytes as 32 hex digits.
  it.each<['numbers' | 'texts', (id: unknown) => boolean]>([
    ['numbers', (id) => Number.isSafeInteger(id) && (id as number) > 2 ** 20],
    ['texts', (id) => typeof id === 'string' && /^N[0-9a-f]{32}$/.test(id)],
  ])(
    'in %s style cannot be guessed, so deleting guessed ids removes nothing',
    async (ids, random) => {
      const server = await startTestServer({ ids });
      try {
        const { route } = await agency(server);
        const made: unknown[] = [];
        // Stops whose next bus is well beyond the warning: an alert that fired would leave the
        // list, whatever its id.
        for (const line of route) {
          for (const stopID of line.stopsIDs) {
            // The break leaves only the inner loop; on each remaining route it triggers again at
            // the first stop, before any request.
            if (made.length === 4) break;
            if ((await arrivals(server, stopID, line.routeID)).ETA1 <= WARNING_MIN * 60 + 120)
              continue;
            const created = await server.v5(alertQuery(server, token, stopID, line.routeID, 0));
            made.push(created.body.notificationID);
          }
        }
        // Guards the checks below, which would also hold for an empty list.
        expect(made).toHaveLength(4);
        expect(made.filter(random)).toEqual(made);
        expect(new Set(made).size).toBe(made.length);
        // 1 to 20, or N1 to N20: the ids a simple counter would have given.
        const guesses = Array.from({ length: 20 }, (_, i) =>
          ids === 'numbers' ? i + 1 : `N${i + 1}`,
        );
        for (const guess of guesses) expect((await remove(server, guess)).status).toBe(404);
        expect(await listed(server, token)).toEqual(expect.arrayContaining(made));
        // Deleting a real id with the same query succeeds, so the 404s above come from the guessed
        // ids and not from a malformed request.
        expect((await remove(server, made[0] as string | number)).status).toBe(200);
      } finally {
        await server.close();
      }
    },
  );
});
