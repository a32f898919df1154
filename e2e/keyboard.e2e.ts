/**
 * The app with the keyboard alone, as a rider who cannot use a touch screen: what Tab reaches,
 * in what order, with what ring; the press areas of the controls; and a stop alert set from the
 * first key to the last, with what a screen reader is given on the way.
 */
import { MAP, MARKERS, mapSettled, openAStop } from './support/mapPage';
import { chooseInDrawer, openDrawer, timetableShown } from './support/screens';
import { returningRider, withAgency } from './support/session';

import type { Locator, Page } from 'playwright-core';

type Route = { routeID: number; shortName: string; longName: string; stopsIDs: number[] };
type Dataset = { route: Route[]; stop: { stopID: number; stopName: string }[] };

const PHONE = { width: 375, height: 812 };
/** The least press area of a control, in CSS pixels. */
const TARGET = 44;
/** Longer than a panel's or the drawer's slide. */
const SETTLE_MS = 600;
/** More presses of Tab than any screen has controls. */
const MAX_TABS = 400;

type Focused = {
  /** The element's own mark, given at its first focus: the same control, wherever it has moved. */
  id: number;
  name: string;
  role: string;
  box: { x: number; y: number; width: number; height: number };
  /** How far the lists around it are scrolled: a Tab that scrolls moves the screen under it. */
  scrolled: number;
  /** Its place in the page's order of elements. */
  domIndex: number;
  /**
   * The focus ring drawn: an outline of at least 2 px, beside a rim whose colour it contrasts
   * with at least 3:1, so it shows on whatever colour the control lies on.
   */
  ring: boolean;
  marker: boolean;
  /** The place of the map or the focusable control it lies in (the map's own buttons), if any. */
  within: { x: number; y: number } | null;
  /** It lies over the whole screen (a panel's backdrop): it has no place in the screen's order. */
  covers: boolean;
  /** Something else is drawn over it (a sheet over the map's buttons): its ring is unseen. */
  hidden: boolean;
};

/** What has the focus now, with its place and whether a ring is drawn round it. */
async function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(
    ([markers, map]) => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      const style = getComputedStyle(element);
      // The relative luminance of the first colour in a computed value, as WCAG counts it.
      const luminance = (value: string) => {
        const channels = /rgba?\(([^)]+)\)/.exec(value)?.[1]?.split(',').slice(0, 3).map(Number);
        if (!channels || channels.length < 3) return null;
        const [r, g, b] = channels.map((channel) => {
          const c = channel / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const contrast = (one: string, other: string) => {
        const a = luminance(one);
        const b = luminance(other);
        if (a === null || b === null) return 0;
        return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      };
      const box = element.getBoundingClientRect();
      const marks = window as unknown as { focusMarks?: WeakMap<Element, number>; marked?: number };
      marks.focusMarks ??= new WeakMap();
      if (!marks.focusMarks.has(element)) {
        marks.marked = (marks.marked ?? 0) + 1;
        marks.focusMarks.set(element, marks.marked);
      }
      let scrolled = 0;
      for (let node = element.parentElement; node; node = node.parentElement)
        scrolled += node.scrollLeft + node.scrollTop;
      let within: { x: number; y: number } | null = null;
      for (let node = element.parentElement; node && !within; node = node.parentElement)
        if ((node.tabIndex >= 0 && node.hasAttribute('tabindex')) || node.matches(map)) {
          const outer = node.getBoundingClientRect();
          within = { x: outer.x, y: outer.y };
        }
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT);
      let domIndex = 0;
      while (walker.nextNode() && walker.currentNode !== element) domIndex++;
      return {
        id: marks.focusMarks.get(element)!,
        scrolled,
        domIndex,
        name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '',
        role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
        box: { x: box.x, y: box.y, width: box.width, height: box.height },
        ring:
          style.outlineStyle !== 'none' &&
          parseFloat(style.outlineWidth) >= 2 &&
          style.outlineColor !== 'rgba(0, 0, 0, 0)' &&
          contrast(style.outlineColor, style.boxShadow) >= 3,
        marker: element.matches(markers),
        within,
        covers: box.width >= innerWidth - 1 && box.height >= innerHeight - 1,
        // Hidden when something else is drawn at its middle and at four points round it: a large
        // control, the map, has markers over parts of it.
        hidden: [
          [0.5, 0.5],
          [0.25, 0.25],
          [0.75, 0.25],
          [0.25, 0.75],
          [0.75, 0.75],
        ].every(([fx, fy]) => {
          const top = document.elementFromPoint(box.x + box.width * fx!, box.y + box.height * fy!);
          return top !== null && !element.contains(top);
        }),
      };
    },
    [MARKERS, MAP] as const,
  );
}

/** Presses Tab until the focus is on the control named `name`; the controls passed on the way. */
async function tabTo(page: Page, name: string | RegExp): Promise<Focused[]> {
  const passed: Focused[] = [];
  for (let i = 0; i < MAX_TABS; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (!now) continue;
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return passed;
    passed.push(now);
  }
  throw new Error(`Tab never reached ${String(name)}`);
}

/** One full round of Tab: every control it reaches, once each, from the page's first. */
async function tabRound(page: Page): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < MAX_TABS; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (!now) continue;
    const first = seen[0];
    // Back at the first (the page's own changes elsewhere move the element indices).
    if (first && now.id === first.id) break;
    seen.push(now);
  }
  // Tab goes on from wherever the focus was: the round is turned to start at the page's top.
  const start = seen.reduce((least, c, i) => (c.domIndex < seen[least]!.domIndex ? i : least), 0);
  return [...seen.slice(start), ...seen.slice(0, start)];
}

/**
 * Screen order: a control lower on the screen comes later; on one row, the one to the right. The
 * controls inside another (the map's buttons) keep that order among themselves, and what follows
 * them is placed against the control they lie in.
 */
function outOfOrder(all: readonly Focused[]): string[] {
  const rowTolerance = 8;
  const faults: string[] = [];
  const controls = all.filter((control) => !control.covers);
  const sameWithin = (x: Focused, y: Focused) =>
    x.within?.x === y.within?.x && x.within?.y === y.within?.y;
  for (let i = 1; i < controls.length; i++) {
    const [a, b] = [controls[i - 1]!, controls[i]!];
    // A Tab that scrolled a list moved what lies in it: the two are not compared.
    if (a.scrolled !== b.scrolled) continue;
    const from = a.within && !sameWithin(a, b) && b.within === null ? a.within : a.box;
    const sameRow = Math.abs(from.y - b.box.y) <= rowTolerance;
    if (b.box.y + rowTolerance < from.y || (sameRow && b.box.x + rowTolerance < from.x))
      faults.push(`${a.role} ${a.name} (${Math.round(a.box.y)}) before ${b.role} ${b.name}`);
  }
  return faults;
}

describe('the keyboard', () => {
  const run = withAgency({ stops: 30, routes: 3 });
  let data: Dataset;
  beforeAll(async () => {
    data = await run.agency.dataset<Dataset>();
  });

  const press = (page: Page, name: string) =>
    page.getByRole('button', { name, exact: true }).click();
  const heading = (page: Page, name: string) =>
    page.getByRole('heading', { name, exact: true }).waitFor();

  const stopsList = async (page: Page) => {
    await page.getByRole('tab', { name: 'Stops' }).click();
    await page.getByRole('button', { name: / at / }).first().waitFor();
  };
  const plannedTrip = async (page: Page) => {
    await page.getByRole('tab', { name: 'Trip' }).click();
    for (const [box, typed, place] of [
      ['Choose starting point', 'station', 'Central Station, Meridel'],
      ['Choose destination', 'library', 'City Library, Meridel'],
    ] as const) {
      await page.getByRole('button', { name: box }).click();
      await page.getByPlaceholder(box).fill(typed);
      await page.getByRole('button', { name: place }).click();
    }
    await page.getByRole('region', { name: /^Trip steps: / }).waitFor();
  };
  const menu = async (page: Page) => {
    await press(page, 'Menu');
    await heading(page, 'Menu');
  };
  const fromMenu = async (page: Page, row: string, shown: string) => {
    await menu(page);
    await press(page, row);
    await heading(page, shown);
  };
  const stopPanel = async (page: Page) => {
    await chooseInDrawer(page, data.route[0]!.shortName);
    await mapSettled(page);
    await openAStop(page);
    await page.getByText('Estimated Arrival Times').waitFor();
  };
  const notificationList = async (page: Page) => {
    await run.agency.notify('alerts', 'Detour on Elm St', 'Route 4 uses 3rd Ave until noon');
    await fromMenu(page, 'Notifications', 'Notifications');
    await page.getByRole('button', { name: /^Detour on Elm St, / }).waitFor();
  };

  const screens: [string, (page: Page) => Promise<void>][] = [
    ['the map', async (page) => mapSettled(page)],
    [
      'the route drawer, all routes',
      async (page) => {
        await openDrawer(page);
        await page.getByRole('radio', { name: 'All Routes', exact: true }).waitFor();
      },
    ],
    [
      'the route drawer, favourite routes',
      async (page) => {
        await openDrawer(page);
        await page.getByText('Favorites Routes', { exact: true }).click();
        await page.getByText(/^No routes have been starred/).waitFor();
      },
    ],
    ['a stop panel', stopPanel],
    [
      'the alert choice',
      async (page) => {
        await stopPanel(page);
        await page.getByRole('button', { name: /^Next Arrival:/ }).click();
        await page
          .getByRole('dialog', { name: 'Notify me when vehicles will arrive in' })
          .waitFor();
      },
    ],
    ['the stops list', stopsList],
    [
      'the stops sort panel',
      async (page) => {
        await stopsList(page);
        await press(page, 'Sort');
        await page.getByText('Sort by', { exact: true }).waitFor();
      },
    ],
    [
      'the favourite stops',
      async (page) => {
        await stopsList(page);
        await press(page, 'Favorite');
        await page.getByText('No stops has been added to favorites.').waitFor();
      },
    ],
    [
      'the stop alerts',
      async (page) => {
        await stopsList(page);
        await press(page, 'Notification');
        await page.getByText('No notifications have been set.').waitFor();
      },
    ],
    [
      'the location chooser with suggestions',
      async (page) => {
        await page.getByRole('tab', { name: 'Trip' }).click();
        await page.getByRole('button', { name: 'Choose starting point' }).click();
        await page.getByPlaceholder('Choose starting point').fill('station');
        await page.getByRole('button', { name: 'Central Station, Meridel' }).waitFor();
      },
    ],
    ['the trip planner with a planned trip', plannedTrip],
    [
      'the trip time panel',
      async (page) => {
        await plannedTrip(page);
        await page.getByRole('button', { name: /^Depart by :/ }).click();
        await page.getByRole('tab', { name: 'Arrive By' }).waitFor();
      },
    ],
    [
      'the trip options panel',
      async (page) => {
        await plannedTrip(page);
        await page.getByRole('button', { name: 'Options', exact: true }).click();
        await page.getByRole('radio', { name: 'Less Walking' }).waitFor();
      },
    ],
    [
      'the schedule',
      async (page) => {
        await page.getByRole('tab', { name: 'Schedule' }).click();
        await page.getByText('Select Route for Schedule').waitFor();
      },
    ],
    [
      'the schedule of a route',
      async (page) => {
        const route = data.route[0]!;
        await chooseInDrawer(page, route.shortName);
        await page.getByRole('tab', { name: 'Schedule' }).click();
        await timetableShown(page, route);
      },
    ],
    ['the menu', menu],
    [
      'the feedback choice',
      async (page) => {
        await menu(page);
        await press(page, 'Submit Feedback');
        await page.getByRole('radio', { name: 'App Bug Report' }).waitFor();
      },
    ],
    [
      'the fares with a section open',
      async (page) => {
        await fromMenu(page, 'Fares', 'Fares');
        await press(page, 'EXPRESS SERVICE');
        await page.getByText('Adult ($2.50)', { exact: true }).waitFor();
      },
    ],
    ['about the app', async (page) => fromMenu(page, 'About App', 'About App')],
    [
      'the change log',
      async (page) => {
        await menu(page);
        await press(page, 'Changelog');
        await page.getByText('Version:3.8.12', { exact: true }).waitFor();
      },
    ],
    ['the notification list', notificationList],
    [
      'a notification',
      async (page) => {
        await notificationList(page);
        await page.getByRole('button', { name: /^Detour on Elm St, / }).click();
        await heading(page, 'Notification Detail');
      },
    ],
    [
      'the notification settings',
      async (page) => {
        await menu(page);
        await press(page, 'Notifications Setting');
        await page.getByRole('switch', { name: 'Alerts', exact: true }).waitFor();
      },
    ],
  ];

  it.each(screens)(
    '%s: every control Tab reaches is at least 44x44, ringed and in sight in light and dark, in screen order',
    async (_screen, open) => {
      const session = await run.open({ viewport: PHONE, storageState: returningRider() });
      const { page } = session;
      await page.getByRole('button', { name: 'Open drawer' }).waitFor();
      await open(page);
      // Panels and the drawer slide in: the places are read once they have come to rest.
      await page.waitForTimeout(SETTLE_MS);
      const small: string[] = [];
      const unringed: string[] = [];
      const hidden: string[] = [];
      let order: Focused[] = [];
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        const round = await tabRound(page);
        if (process.env.KEY_DEBUG)
          process.stdout.write(
            `ROUND ${_screen} ${scheme}\n${round.map((c) => `  ${c.role} ${c.name} ${Math.round(c.box.x)},${Math.round(c.box.y)} ${Math.round(c.box.width)}x${Math.round(c.box.height)} ${c.marker ? 'M' : ''}`).join('\n')}\n`,
          );
        expect(round.length).toBeGreaterThan(0);
        for (const control of round) {
          if (!control.ring) unringed.push(`${scheme}: ${control.role} ${control.name}`);
          // A backdrop lies under what it is the backdrop of; a press on its bare part closes it.
          if (control.hidden && !control.marker && !control.covers)
            hidden.push(`${scheme}: ${control.role} ${control.name}`);
          // A marker's element is its picture; the map engine takes presses around it too.
          if (control.marker || scheme === 'dark') continue;
          const { width, height } = control.box;
          if (width < TARGET - 0.5 || height < TARGET - 0.5)
            small.push(
              `${control.role} ${control.name}: ${Math.round(width)}x${Math.round(height)}`,
            );
        }
        order = round.filter((control) => !control.marker);
      }
      expect({ small, unringed, hidden, outOfOrder: outOfOrder(order) }).toEqual({
        small: [],
        unringed: [],
        hidden: [],
        outOfOrder: [],
      });
    },
  );

  const panels: [string, (page: Page) => Promise<void>, (page: Page) => Locator][] = [
    ['the route drawer', openDrawer, (page) => page.getByRole('radio', { name: 'All Routes' })],
    ['a stop panel', stopPanel, (page) => page.getByText('Estimated Arrival Times')],
    [
      'the stops sort panel',
      async (page) => {
        await stopsList(page);
        await press(page, 'Sort');
      },
      (page) => page.getByText('Sort by', { exact: true }),
    ],
    [
      'the trip time panel',
      async (page) => {
        await plannedTrip(page);
        await page.getByRole('button', { name: /^Depart by :/ }).click();
      },
      (page) => page.getByRole('tab', { name: 'Arrive By' }),
    ],
    [
      'the trip options panel',
      async (page) => {
        await plannedTrip(page);
        await page.getByRole('button', { name: 'Options', exact: true }).click();
      },
      (page) => page.getByRole('radio', { name: 'Less Walking' }),
    ],
    [
      'the feedback choice',
      async (page) => {
        await menu(page);
        await press(page, 'Submit Feedback');
      },
      (page) => page.getByRole('radio', { name: 'App Bug Report' }),
    ],
  ];

  it.each(panels)('Escape closes %s, and only it', async (panel, open, shown) => {
    const session = await run.open({ viewport: PHONE, storageState: returningRider() });
    const { page } = session;
    await page.getByRole('button', { name: 'Open drawer' }).waitFor();
    await open(page);
    await shown(page).waitFor();
    await page.keyboard.press('Escape');
    await shown(page).waitFor({ state: 'hidden' });
    // The screen it lay over is still there.
    await (
      panel === 'the feedback choice'
        ? page.getByRole('heading', { name: 'Menu', exact: true })
        : page.getByRole('button', { name: 'Open drawer' })
    ).waitFor();
  });

  it('sets a stop alert with the keyboard alone, and reads well on the way', async () => {
    const session = await run.open({ viewport: PHONE, storageState: returningRider() });
    const { page } = session;
    await page.getByRole('button', { name: 'Open drawer' }).waitFor();
    const route = data.route[0]!;
    const stopNames = new Set(
      route.stopsIDs.map((id) => data.stop.find((stop) => stop.stopID === id)?.stopName ?? ''),
    );

    await tabTo(page, 'Open drawer');
    await page.keyboard.press('Enter');
    // The routes read as choices, the one in force checked.
    expect(await page.getByRole('radio', { name: 'All Routes' }).ariaSnapshot()).toBe(
      '- radio "All Routes" [checked]',
    );
    expect(
      await page.getByRole('radio', { name: route.shortName, exact: true }).ariaSnapshot(),
    ).toBe(`- radio "${route.shortName}"`);
    await tabTo(page, route.shortName);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: route.longName }).waitFor();
    await mapSettled(page);
    const markers = page.getByRole('group', { name: 'Map markers' });
    // A name with a colon ("Vehicle: …") comes quoted whole in the snapshot.
    expect(await markers.ariaSnapshot()).toMatch(/- group "Map markers":\n\s+- '?button /);

    // The map's first stop marker: a stop's own dot, or a badge that lists its stops.
    const labels = await page
      .locator(MARKERS)
      .evaluateAll((all) => all.map((m) => m.getAttribute('aria-label') ?? ''));
    const stop = labels.find((label) => stopNames.has(label));
    const badge = labels.find((label) => /^\d+ stops$/.test(label));
    await tabTo(page, (stop ?? badge)!);
    await page.keyboard.press('Enter');
    if (!stop) {
      const list = page.getByRole('dialog', { name: 'Select stop' });
      await list.waitFor();
      expect(await list.ariaSnapshot()).toMatch(/- heading "Select stop"/);
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
    }
    const panel = page.getByRole('dialog', { name: 'Stop' });
    await panel.getByText('Estimated Arrival Times').waitFor();
    const shown = await panel.ariaSnapshot();
    expect(shown).toMatch(/- heading ".+ \(.+\)"/);
    // Each slot's name is what its row shows, in the order it shows it.
    expect(shown).toMatch(
      /button "Next Arrival: ([^"]+), Notify at: Tap to set"': "Next Arrival: \* \1 Notify at: Tap to set"/,
    );
    expect(shown).toMatch(/button "Second Arrival: [^"]+, Notify at: Tap to set"'/);
    expect(shown).toMatch(/- button "Close stop panel"/);

    await tabTo(page, /^Next Arrival: /);
    await page.keyboard.press('Enter');
    const choice = page.getByRole('dialog', { name: 'Notify me when vehicles will arrive in' });
    await choice.waitFor();
    expect(await choice.ariaSnapshot()).toBe(
      [
        '- dialog "Notify me when vehicles will arrive in":',
        '  - heading "Notify me when vehicles will arrive in" [level=1]',
        '  - button "3 minutes"',
        '  - button "5 minutes"',
        '  - button "10 minutes"',
        '  - button "Cancel"',
      ].join('\n'),
    );
    await tabTo(page, '5 minutes');
    await page.keyboard.press('Enter');
    const told = page.getByRole('alertdialog');
    await told.getByText('Notification created.').waitFor();
    const message = await told.ariaSnapshot();
    expect(message).toMatch(/^- alertdialog "Notification created\.":/);
    expect(message).toMatch(/Notification created\./);
    expect(message).toMatch(/- button "OK"/);
    await tabTo(page, 'OK');
    await page.keyboard.press('Enter');
    await told.waitFor({ state: 'detached' });
    await panel
      .getByRole('button', { name: /^Next Arrival: .+, Notify at: 5 Mins$/ })
      .waitFor({ timeout: 15_000 });
  });
});
