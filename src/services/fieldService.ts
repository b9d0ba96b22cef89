import type { FieldSortOption } from '../models/enumerations';
import { FarmField } from '../models/farmField';
import type { FieldCropAssignment } from '../models/fieldCropAssignment';
import { FieldGroup } from '../models/fieldGroup';
import { FieldTrack, type FieldTrackSource } from '../models/fieldTrack';
import { type GeoPoint, RecordFormatError } from '../models/geoPoint';
import { type AppFiles, appFiles } from '../platform/files';
import { generateId } from '../utils/ids';
import { encodeJson, isJsonObject, type JsonObject, JsonReal, type JsonValue } from '../utils/jsonCodec';
import { LocalDateTime } from '../utils/localDateTime';
import { TimeSlicer } from '../utils/timeSlice';
import { FrozenSet, RecordStore, type RecordStoreOptions, readEntries, Unchanged } from './recordStore';
import type { DocumentSection } from './storeDocument';
import { admitField, admitTrack } from './storeGuards';

export const fieldsStoreFileName = 'fields_store.json';

/** At most this many recent crop names are kept. */
const recentCropLimit = 20;
const earthDiameterMeters = 1.2742e7;
const rad = Math.PI / 180;

export interface FieldServiceOptions extends RecordStoreOptions {
  /** The clock for "now" (tests pass their own). */
  now?: () => LocalDateTime;
}

export interface FieldLists {
  groups: readonly FieldGroup[];
  fields: readonly FarmField[];
  recentCropNames: readonly string[];
}

/** A stored crop name as text, whatever the entry holds (a number becomes its decimal text). */
export function cropNameText(entry: JsonValue): string {
  if (typeof entry === 'string') return entry;
  if (entry instanceof JsonReal) return String(entry.value);
  if (entry === null || typeof entry !== 'object') return String(entry);
  return encodeJson(entry, { pretty: false });
}

/**
 * Reads the three lists of a store map, a slice at a time; throws, building nothing, at the first entry
 * that cannot be read.
 */
async function readFieldLists(map: JsonObject, packed = false, sliceBudgetMs = 8): Promise<FieldLists> {
  const slicer = new TimeSlicer(sliceBudgetMs);
  const groups = await readEntries(map, 'groups', (e) => FieldGroup.fromJson(e), { packed, slicer });
  const fields = await readEntries(map, 'fields', (e) => FarmField.fromJson(e), { packed, slicer });
  const stored = await readEntries(map, 'recentCropNames', cropNameText, { slicer });
  slicer.finish();
  return { groups, fields, recentCropNames: refreshedRecentCropNames(stored, fields) };
}

/**
 * Keeps the stored names that some field still grows, in their order, then adds the crops of fields not yet
 * listed, in field order; at most twenty.
 */
export function refreshedRecentCropNames(
  current: readonly string[],
  fields: readonly FarmField[],
): readonly string[] {
  const used: string[] = [];
  for (const f of fields) if (f.cropAssignment) used.push(f.cropAssignment.cropName);
  const usedSet = new Set(used);
  const out = current.filter((n) => usedSet.has(n));
  const listed = new Set(out);
  for (const name of used) {
    if (!listed.has(name)) {
      out.push(name);
      listed.add(name);
    }
  }
  return Object.freeze(out.slice(0, recentCropLimit));
}

/** Puts a name first, removing entries equal to it ignoring letter case; at most twenty. */
function promotedRecentCropNames(current: readonly string[], name: string): readonly string[] {
  const lower = name.toLowerCase();
  const out = [name, ...current.filter((n) => n.toLowerCase() !== lower)];
  return Object.freeze(out.slice(0, recentCropLimit));
}

const byNameLower = (a: FarmField, b: FarmField) => {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * The register of the farm's fields, their groups and the recently used crop names, kept in
 * "fields_store.json"; also the state of the field list (selection, sort order, group filter).
 *
 * Lists are never changed in place: each change makes new frozen lists, so a list handed out stays as it
 * was and can be handed out without copying.
 */
/** What a change of the field store may alter; a failed write puts it back. */
interface FieldStoreState {
  fields: readonly FarmField[];
  groups: readonly FieldGroup[];
  recentCropNames: readonly string[];
  selected: FrozenSet<string>;
  selectionMode: boolean;
}

export class FieldService extends RecordStore<FieldStoreState> {
  private _fields: readonly FarmField[] = Object.freeze([]);
  private _groups: readonly FieldGroup[] = Object.freeze([]);
  private _recentCropNames: readonly string[] = Object.freeze([]);
  private _selected: FrozenSet<string> = new FrozenSet();
  private _selectionMode = false;
  private _sortOption: FieldSortOption = 'name';
  private _groupFilter: string | null = null;
  private readonly _now: () => LocalDateTime;

  constructor(files: AppFiles = appFiles(), options: FieldServiceOptions = {}) {
    super(files, fieldsStoreFileName, options);
    this._now = options.now ?? LocalDateTime.now;
  }

  // ---- Queries -------------------------------------------------------------------------------------

  /** Every field, drafts included, in stored order. */
  get allFields(): readonly FarmField[] {
    return this._fields;
  }

  get groups(): readonly FieldGroup[] {
    return this._groups;
  }

  /** Most recent first, at most twenty. */
  get recentCropNames(): readonly string[] {
    return this._recentCropNames;
  }

  /** The selected ids in the order they were selected. */
  get selectedFieldIds(): ReadonlySet<string> {
    return this._selected;
  }

  get selectionMode(): boolean {
    return this._selectionMode;
  }

  get sortOption(): FieldSortOption {
    return this._sortOption;
  }

  get groupFilter(): string | null {
    return this._groupFilter;
  }

  fieldById(id: string | null | undefined): FarmField | null {
    if (id == null) return null;
    return this._fields.find((f) => f.id === id) ?? null;
  }

  groupById(id: string | null | undefined): FieldGroup | null {
    if (id == null) return null;
    return this._groups.find((g) => g.id === id) ?? null;
  }

  /** The fields of the list: no drafts, the group filter applied, sorted by the sort option. */
  get filteredFields(): FarmField[] {
    const filter = this._groupFilter;
    const list = this._fields.filter((f) => !f.isDraft && (filter === null || f.groupId === filter));
    const order = this._sortOption;
    if (order === 'createdAt') return list.sort((a, b) => b.createdAt.compareTo(a.createdAt));
    if (order === 'lastActivity') return list.sort((a, b) => b.lastActivityAt.compareTo(a.lastActivityAt));
    return list.sort(byNameLower);
  }

  /** Fields of the group, drafts included. */
  fieldsCountForGroup(groupId: string): number {
    let n = 0;
    for (const f of this._fields) if (f.groupId === groupId) n++;
    return n;
  }

  /** The object the file holds (also the field section of a backup). */
  toStorageMap(): JsonObject {
    return {
      groups: this._groups.map((g) => g.toJson()),
      fields: this._fields.map((f) => f.toJson()),
      recentCropNames: [...this._recentCropNames],
    };
  }

  // ---- Geometry ------------------------------------------------------------------------------------

  /** Great-circle distance by the haversine formula. */
  static distanceMeters(a: GeoPoint, b: GeoPoint): number {
    const dLat = (b.latitude - a.latitude) * rad;
    const dLng = (b.longitude - a.longitude) * rad;
    const s1 = Math.sin(dLat / 2);
    const s2 = Math.sin(dLng / 2);
    const h = s1 * s1 + s2 * s2 * Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad);
    return earthDiameterMeters * Math.asin(Math.sqrt(h));
  }

  /** Area of the closed ring in hectares (shoelace in a plane frame scaled at the first point). */
  static areaHa(points: readonly GeoPoint[]): number {
    if (points.length < 3) return 0;
    const kx = 111320 * Math.cos(points[0].latitude * rad);
    const ky = 110540;
    let sum = 0;
    for (let i = 0; i < points.length; i++) {
      const p = points[i];
      const q = points[(i + 1) % points.length];
      sum += p.longitude * kx * (q.latitude * ky) - q.longitude * kx * (p.latitude * ky);
    }
    if (sum === 0) return 0;
    return Math.abs(sum) / 2 / 10000;
  }

  /** Length of the closed ring in metres (two points count their distance twice). */
  static perimeterMeters(points: readonly GeoPoint[]): number {
    if (points.length < 2) return 0;
    let sum = 0;
    for (let i = 0; i < points.length; i++) {
      sum += FieldService.distanceMeters(points[i], points[(i + 1) % points.length]);
    }
    return sum;
  }

  // ---- File ----------------------------------------------------------------------------------------

  protected async _applyStorageMap(map: JsonObject, packed: boolean): Promise<void> {
    this._setLists(await readFieldLists(map, packed, this._sliceBudgetMs));
  }

  protected _documentSections(): DocumentSection[] {
    return [
      { key: 'groups', records: this._groups },
      { key: 'fields', records: this._fields },
      { key: 'recentCropNames', value: [...this._recentCropNames] },
    ];
  }

  protected _captureState(): FieldStoreState {
    return {
      fields: this._fields,
      groups: this._groups,
      recentCropNames: this._recentCropNames,
      selected: this._selected,
      selectionMode: this._selectionMode,
    };
  }

  protected _restoreState(state: FieldStoreState): void {
    this._fields = state.fields;
    this._groups = state.groups;
    this._recentCropNames = state.recentCropNames;
    this._selected = state.selected;
    this._selectionMode = state.selectionMode;
  }

  private _setLists(lists: FieldLists): void {
    this._groups = lists.groups;
    this._fields = lists.fields;
    this._recentCropNames = lists.recentCropNames;
  }

  private _setFields(fields: FarmField[]): void {
    this._fields = Object.freeze(fields);
  }

  private _replaceField(index: number, field: FarmField): void {
    const next = this._fields.slice();
    next[index] = field;
    this._setFields(next);
  }

  // ---- Changes that write the file -----------------------------------------------------------------

  /** Replaces the field with the same id in place, else appends it. */
  async addOrUpdateField(field: FarmField): Promise<void> {
    const admitted = admitField(field);
    return this._change(() => {
      const index = this._fields.findIndex((f) => f.id === admitted.id);
      if (index >= 0) this._replaceField(index, admitted);
      else this._setFields([...this._fields, admitted]);
    });
  }

  /** Marks the field's last activity now; drafts and unknown ids: nothing at all. */
  async touchField(fieldId: string): Promise<void> {
    return this._change(() => {
      const index = this._fields.findIndex((f) => f.id === fieldId);
      if (index < 0 || this._fields[index].isDraft) return new Unchanged(undefined);
      this._replaceField(index, this._fields[index].copyWith({ lastActivityAt: this._now() }));
    });
  }

  /** Sets or (with null) removes the field's crop; drafts included; unknown ids: nothing at all. */
  async setFieldCrop(fieldId: string, crop: FieldCropAssignment | null): Promise<void> {
    return this._change(() => {
      const index = this._fields.findIndex((f) => f.id === fieldId);
      if (index < 0) return new Unchanged(undefined);
      const now = this._now();
      this._replaceField(
        index,
        this._fields[index].copyWith({ cropAssignment: crop, updatedAt: now, lastActivityAt: now }),
      );
      this._recentCropNames =
        crop === null
          ? refreshedRecentCropNames(this._recentCropNames, this._fields)
          : promotedRecentCropNames(this._recentCropNames, crop.cropName);
    });
  }

  /**
   * Adds a saved track to the field, or replaces the one with `trackId` in place (keeping its creation
   * time); an unknown `trackId` is appended under that id. Null when no field has the id.
   */
  async addOrUpdateTrack(
    fieldId: string,
    name: string,
    pointA: GeoPoint,
    pointB: GeoPoint,
    source: FieldTrackSource,
    trackId: string | null = null,
  ): Promise<FieldTrack | null> {
    return this._change<FieldTrack | null>(() => {
      const index = this._fields.findIndex((f) => f.id === fieldId);
      if (index < 0) return new Unchanged(null);
      const field = this._fields[index];
      const now = this._now();
      const tracks = field.tracks.slice();
      const at = trackId === null ? -1 : tracks.findIndex((t) => t.id === trackId);
      const track = admitTrack(
        new FieldTrack({
          id: trackId ?? generateId('track'),
          name,
          source,
          pointA,
          pointB,
          createdAt: at >= 0 ? tracks[at].createdAt : now,
          updatedAt: now,
        }),
      );
      if (at >= 0) tracks[at] = track;
      else tracks.push(track);
      this._replaceField(index, field.copyWith({ tracks, updatedAt: now, lastActivityAt: now }));
      return track;
    });
  }

  /** Removes the field's tracks of that id (also when there is none); unknown field: nothing at all. */
  async deleteTrack(fieldId: string, trackId: string): Promise<void> {
    return this._change(() => {
      const index = this._fields.findIndex((f) => f.id === fieldId);
      if (index < 0) return new Unchanged(undefined);
      const field = this._fields[index];
      const now = this._now();
      this._replaceField(
        index,
        field.copyWith({
          tracks: field.tracks.filter((t) => t.id !== trackId),
          updatedAt: now,
          lastActivityAt: now,
        }),
      );
    });
  }

  /**
   * Without an id, a new group; with one, the group of that id renamed and recoloured in place (its
   * creation time kept). An id that names no group fails before anything changes.
   */
  async addOrUpdateGroup(name: string, colorValue: number, id: string | null = null): Promise<FieldGroup> {
    return this._change(() => {
      const now = this._now();
      let group: FieldGroup;
      if (id === null) {
        group = new FieldGroup({ id: generateId('grp'), name, colorValue, createdAt: now, updatedAt: now });
        this._groups = Object.freeze([...this._groups, group]);
      } else {
        const index = this._groups.findIndex((g) => g.id === id);
        if (index < 0) throw new RecordFormatError(`No field group has the id ${id}`);
        group = this._groups[index].copyWith({ name, colorValue, updatedAt: now });
        const next = this._groups.slice();
        next[index] = group;
        this._groups = Object.freeze(next);
      }
      return group;
    });
  }

  /**
   * Removes the group; its fields (drafts included) lose it and get `updatedAt` now. The group filter is
   * left as it is, so a list filtered by the deleted group is empty until the filter changes.
   */
  async deleteGroup(groupId: string): Promise<void> {
    return this._change(() => {
      const now = this._now();
      this._groups = Object.freeze(this._groups.filter((g) => g.id !== groupId));
      this._setFields(
        this._fields.map((f) => (f.groupId === groupId ? f.copyWith({ groupId: null, updatedAt: now }) : f)),
      );
    });
  }

  /** Deletes the selected fields except drafts, clears the selection and leaves selection mode. */
  async deleteSelectedFields(): Promise<void> {
    return this._change(() => {
      const selected = this._selected;
      this._setFields(this._fields.filter((f) => f.isDraft || !selected.has(f.id)));
      this._selected = new FrozenSet();
      this._selectionMode = false;
      this._recentCropNames = refreshedRecentCropNames(this._recentCropNames, this._fields);
    });
  }

  /** Gives every selected field (drafts included) the colour; the selection stays. */
  async changeSelectedColor(colorValue: number): Promise<void> {
    return this._changeSelected((f, now) => f.copyWith({ colorValue, updatedAt: now, lastActivityAt: now }));
  }

  /** Puts every selected field (drafts included) in the group, or (null) in none; the selection stays. */
  async changeSelectedGroup(groupId: string | null): Promise<void> {
    return this._changeSelected((f, now) => f.copyWith({ groupId, updatedAt: now, lastActivityAt: now }));
  }

  private _changeSelected(change: (f: FarmField, now: LocalDateTime) => FarmField): Promise<void> {
    return this._change(() => {
      const now = this._now();
      const selected = this._selected;
      this._setFields(this._fields.map((f) => (selected.has(f.id) ? change(f, now) : f)));
    });
  }

  /**
   * Appends the fields in their order; one whose id is taken (by a stored field or one appended before it)
   * gets a fresh id. All are checked before any is added; a failed write takes them all out again.
   */
  async importFields(fields: readonly FarmField[]): Promise<void> {
    if (fields.length === 0) return;
    const admitted = fields.map(admitField);
    return this._change(() => {
      const taken = new Set(this._fields.map((f) => f.id));
      const added = admitted.map((f) => {
        const field = taken.has(f.id) ? f.copyWith({ id: generateId('field') }) : f;
        taken.add(field.id);
        return field;
      });
      this._setFields([...this._fields, ...added]);
    });
  }

  /**
   * Replaces groups, fields and recent crop names by those of a store map (a backup's field section),
   * clears the selection and leaves selection mode. The whole map is read before anything changes, and a
   * failed write puts the former lists back.
   */
  async replaceAllData(map: JsonObject): Promise<void> {
    if (!isJsonObject(map)) throw new RecordFormatError('The field data is not an object');
    await this.replaceLists(await readFieldLists(map, false, this._sliceBudgetMs));
  }

  /** The three lists as they are now, to be put back with `replaceLists`. */
  get storedLists(): FieldLists {
    return { groups: this._groups, fields: this._fields, recentCropNames: this._recentCropNames };
  }

  /** As `replaceAllData`, given lists already read (a backup reads its entries as it goes). */
  async replaceLists(lists: FieldLists): Promise<void> {
    const admittedFields = Object.freeze(lists.fields.map(admitField));
    await this._change(() => {
      this._setLists({ ...lists, fields: admittedFields });
      this._selected = new FrozenSet();
      this._selectionMode = false;
    });
  }

  // ---- List state (notifies only) ------------------------------------------------------------------

  toggleSelection(fieldId: string): void {
    const next = new Set(this._selected);
    if (next.has(fieldId)) next.delete(fieldId);
    else next.add(fieldId);
    this._selected = new FrozenSet(next);
    if (next.size === 0) this._selectionMode = false;
    this.notifyListeners();
  }

  /**
   * When every visible field is selected, deselects them (selection mode stays); otherwise selects them
   * all and switches selection mode on.
   */
  toggleSelectAllVisible(): void {
    const visible = this.filteredFields.map((f) => f.id);
    const next = new Set(this._selected);
    if (visible.length > 0 && visible.every((id) => next.has(id))) {
      for (const id of visible) next.delete(id);
    } else {
      this._selectionMode = true;
      for (const id of visible) next.add(id);
    }
    this._selected = new FrozenSet(next);
    this.notifyListeners();
  }

  setSelectionMode(on: boolean): void {
    this._selectionMode = on;
    if (!on) this._selected = new FrozenSet();
    this.notifyListeners();
  }

  setSortOption(option: FieldSortOption): void {
    this._sortOption = option;
    this.notifyListeners();
  }

  /** The id is not checked. */
  setGroupFilter(groupId: string | null): void {
    this._groupFilter = groupId;
    this.notifyListeners();
  }
}
