/*
 * Runs the field refresher against a small in-memory store, a real navigation service and a view
 * the tests can move, all on fake time. A test changes one input, calls check or schedule as the
 * screen would, lets the debounce elapse and looks at the last set applied. Refreshes end
 * asynchronously, so time has to be advanced with the awaiting form before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FarmField } from '../../../models/farmField';
import { FieldGroup } from '../../../models/fieldGroup';
import { NavigationSettings } from '../../../models/navigationSettings';
import { NavigationService } from '../../../services/navigationService';
import { baseTime, field, square } from '../../../services/storeTestSupport';
import type { GeoBounds } from '../followCamera';
import { browserTimers } from '../mapPorts';
import { withOpacity } from './fieldOverlays';
import { FieldOverlayRefresher, type FieldOverlaySet } from './fieldRefresh';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const group = (colorValue: number) =>
  new FieldGroup({ id: 'g', name: 'Łąki', colorValue, createdAt: baseTime, updatedAt: baseTime });

/**
 * Everything is handed over by reference or read through callbacks, so a test can change the
 * store, settings or view after the refresher was built and the next refresh sees it.
 */
function setUp() {
  const store = {
    allFields: Object.freeze([
      field('a', { points: square(52.002, 21.002), groupId: 'g' }),
      field('b', { points: square(52.005, 21.005) }),
      field('far', { points: square(53, 22) }),
    ]) as readonly FarmField[],
    groups: Object.freeze([group(0xff2196f3)]) as readonly FieldGroup[],
    // Looks the group up through this at call time, so a replaced groups list is found. It has to
    // be called as a method of the store, which the refresher does by wrapping the call in an
    // arrow function.
    groupById(id: string | null | undefined) {
      return this.groups.find((g) => g.id === id) ?? null;
    },
  };
  const settings = {
    showFieldLabels: true,
    showFieldUniqueId: false,
    showFieldCropName: false,
    showFieldSpecialLabels: false,
  };
  const navigation = new NavigationService(() => 0);
  const view: { region: GeoBounds | null; zoom: number; fail: boolean } = {
    region: { south: 52, west: 21, north: 52.01, east: 21.01 },
    zoom: 16,
    fail: false,
  };
  const applied: FieldOverlaySet[] = [];
  const refresher = new FieldOverlayRefresher({
    fields: store,
    settings,
    navigation,
    readRegion: () => {
      if (view.fail) throw new Error('no region yet');
      return view.region;
    },
    zoom: () => view.zoom,
    isShown: () => true,
    prepareLabel: () => undefined,
    apply: (set) => applied.push(set),
    timers: browserTimers,
    now: () => Date.now(),
  });
  // The default of 80 is exactly the quiet time. The async form also lets pending promises
  // continue, which is needed because refresh awaits each label's picture before it applies, even
  // when there is nothing to wait for.
  const settle = async (ms = 80) => {
    await vi.advanceTimersByTimeAsync(ms);
  };
  const last = () => applied.at(-1)!;
  // A highlighted polygon is told by its stroke width of 4; the others are drawn with 2.
  const highlighted = () =>
    last()
      .polygons.filter((p) => p.strokeWidth === 4)
      .map((p) => p.id);
  return { store, settings, navigation, view, applied, refresher, settle, last, highlighted };
}

describe('field overlay refresh', () => {
  it('shows the fields near the view after the first check, and rests while nothing changes', async () => {
    const { refresher, applied, settle, last } = setUp();
    refresher.check();
    await settle(79);
    expect(applied).toHaveLength(0);
    await settle(1);
    expect(last().polygons.map((p) => p.id)).toEqual(['field_a', 'field_b']);
    expect(last().labels.map((l) => l.text)).toEqual(['Pole a', 'Pole b']);
    expect(refresher.visibleRegion).not.toBeNull();
    // The camera came to rest where it was; rebuilds check again: nothing is built.
    refresher.schedule(false);
    // The field set is unchanged and a region has been applied, so this check requests nothing and
    // the pending request stays unforced. The refresh then finds an equal signature and returns
    // before counting a build.
    refresher.check();
    await settle(200);
    expect(applied).toHaveLength(1);
    expect(refresher.builds).toBe(1);
  });

  it('moves the highlight to a newly selected field though the view did not move', async () => {
    const { refresher, settle, highlighted } = setUp();
    refresher.check();
    await settle();
    expect(highlighted()).toEqual([]);
    // The setter calls check itself, so no separate check is needed here.
    refresher.setSelectedFieldId('b');
    // A camera rest right after: the latest request runs unforced, and the highlight is in its signature.
    refresher.schedule(false);
    await settle();
    expect(highlighted()).toEqual(['field_b']);
  });

  it('repaints after a group is recoloured and relabels after a label switch, with no camera move', async () => {
    const { store, settings, refresher, settle, last } = setUp();
    refresher.check();
    await settle();
    // Field 'a' has no colour of its own, so the group's new colour shows in its polygon and
    // label, both first in their lists.
    store.groups = Object.freeze([group(0xffe91e63)]);
    refresher.check();
    await settle();
    expect(last().polygons[0].fillColor).toBe(withOpacity(0xe91e63, 0.18));
    expect(last().labels[0].color).toBe(0xffe91e63);
    // Changed in place: the switches are read again at each check, and their key is part of the
    // signature.
    settings.showFieldLabels = false;
    refresher.check();
    await settle();
    expect(last().labels).toEqual([]);
  });

  it('draws the navigation field highlighted on its shifted boundary, wherever the view is', async () => {
    const { navigation, view, refresher, settle, last, highlighted } = setUp();
    // A competing selection: the navigation's field must take the highlight while it is set, and
    // 'a' is then drawn plain.
    refresher.setSelectedFieldId('a');
    const far = square(53, 22);
    navigation.startNavigation(
      new NavigationSettings({
        mode: 'automatic',
        pathType: 'line',
        workingWidth: 10,
        fieldId: 'far',
        selectedFieldBoundary: far,
      }),
    );
    refresher.check();
    await settle();
    expect(highlighted()).toEqual(['field_far']);
    // The view stays put. The offset is one of the inputs to the field set signature, so the next
    // check forces a refresh.
    await navigation.changeBoundaryOffset(3);
    refresher.check();
    await settle();
    const shifted = last().polygons.find((p) => p.id === 'field_far')!.points;
    expect(shifted).toBe(navigation.effectiveFieldBoundary);
    expect(shifted).not.toEqual(far);
    // Its label only while its centroid is in the view.
    expect(last().labels.map((l) => l.fieldId)).toEqual(['a', 'b']);
    // Centres the view on the far field. The other two drop out, about a degree away, and the far
    // field's centroid now lies inside, so it gets its label.
    view.region = { south: 52.99, west: 21.99, north: 53.01, east: 22.01 };
    refresher.schedule(false);
    await settle();
    expect(last().labels.map((l) => l.fieldId)).toEqual(['far']);
  });

  it('keeps refreshing while the camera moves every 33 ms, so fields ahead appear while following', async () => {
    const { view, refresher, settle, last } = setUp();
    refresher.check();
    await settle();
    // Driving north-east: the view slides a little at every follow move.
    for (let i = 0; i < 60; i++) {
      const d = i * 0.0005;
      view.region = { south: 52 + d, west: 21 + d, north: 52.01 + d, east: 21.01 + d };
      refresher.schedule(false);
      await settle(33);
    }
    expect(refresher.builds).toBeGreaterThan(5);
    // The view's south edge passes 52.02 after step 40 of 60, so the set applied last must come
    // from the later part of the drive, not from its start.
    expect(last().bounds.southWest.latitude).toBeGreaterThan(52.02);
  });

  it('labels nothing below zoom 15 and adds the area from zoom 16.5', async () => {
    const { view, refresher, settle, last } = setUp();
    view.zoom = 14.9;
    refresher.check();
    await settle();
    expect(last().labels).toEqual([]);
    view.zoom = 16.5;
    // Unforced is enough: the zoom goes into the overlay signature along with the view, so the
    // same region at a new zoom is built again.
    refresher.schedule(false);
    await settle();
    expect(last().labels[0].text).toBe('Pole a\n1.23 ha');
  });

  it('changes nothing while the map cannot tell its region', async () => {
    const { view, refresher, applied, settle } = setUp();
    view.fail = true;
    refresher.check();
    await settle();
    view.fail = false;
    view.region = null;
    // Forcing skips only the signature test; without a region the refresh still returns before it
    // builds. The region stays null, so a later check would ask again.
    await refresher.refresh(true);
    expect(applied).toEqual([]);
    expect(refresher.visibleRegion).toBeNull();
  });

  it('lets only the latest of two refreshes under way apply', async () => {
    const { view } = setUp();
    const applied: FieldOverlaySet[] = [];
    let labelWaits = 0;
    const refresher = new FieldOverlayRefresher({
      fields: {
        allFields: [field('a', { points: square(52.002, 21.002) })],
        groups: [],
        groupById: () => null,
      },
      settings: {
        showFieldLabels: true,
        showFieldUniqueId: false,
        showFieldCropName: false,
        showFieldSpecialLabels: false,
      },
      navigation: new NavigationService(() => 0),
      readRegion: () => view.region,
      zoom: () => view.zoom,
      isShown: () => true,
      // The first refresh waits 10 ms for its only label and the second 20 ms, so the older one
      // finishes first and has to be dropped by its generation, not by arriving late.
      prepareLabel: () => new Promise((r) => setTimeout(r, 10 * ++labelWaits)),
      apply: (set) => applied.push(set),
      timers: browserTimers,
      now: () => Date.now(),
    });
    // Runs synchronously up to its first await, so it has already taken zoom 16 and its generation
    // number when the zoom changes on the next line.
    const first = refresher.refresh(true);
    view.zoom = 18;
    const second = refresher.refresh(true);
    await vi.advanceTimersByTimeAsync(100);
    // Awaited only after the clock was advanced; fake timers do not move on their own, so waiting
    // first would never end.
    await Promise.all([first, second]);
    expect(applied).toHaveLength(1);
    // The area on the second line appears only from zoom 16.5, which proves that the set came from
    // the second refresh.
    expect(applied[0].labels[0].text).toBe('Pole a\n1.23 ha');
  });
});
