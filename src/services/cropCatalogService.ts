import { decodeJson, isJsonObject, JsonReal } from '../utils/jsonCodec';

/** Reads a shipped asset (a path such as "assets/cultivations/uprawy-pl.json") as text; rejects when absent. */
export type AssetTextLoader = (path: string) => Promise<string>;

export class CropCatalogFormatError extends Error {
  override name = 'CropCatalogFormatError';
}

const assetPrefix = 'assets/cultivations/uprawy-';
const englishAsset = `${assetPrefix}eng.json`;
const polishAsset = `${assetPrefix}pl.json`;

/** One crop of the catalogue with its categories, the first of which is the crop type. */
export class CropCatalogEntry {
  readonly categories: readonly string[];

  constructor(
    readonly name: string,
    categories: readonly string[],
  ) {
    this.categories = Object.freeze([...categories]);
    Object.freeze(this);
  }

  get primaryCategory(): string {
    return this.categories[0] ?? 'Inne';
  }

  /** Reads {"nazwa_uprawy": text, "rodzaj": [..]}; other keys are ignored, missing ones count as empty. */
  static fromJson(json: unknown): CropCatalogEntry {
    if (!isJsonObject(json)) throw new CropCatalogFormatError('A catalogue entry is not an object');
    const rawName = json.nazwa_uprawy ?? '';
    if (typeof rawName !== 'string') throw new CropCatalogFormatError('"nazwa_uprawy" is not a text');
    const rawCategories = json.rodzaj ?? [];
    if (!Array.isArray(rawCategories)) throw new CropCatalogFormatError('"rodzaj" is not a list');
    const categories = rawCategories.map(categoryText).filter((c) => c !== '');
    return new CropCatalogEntry(rawName.trim(), categories);
  }
}

function categoryText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (value instanceof JsonReal) return String(value.value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value).trim();
}

/** Browser loader: the assets are served beside the app, relative to its page. */
export const fetchAssetText: AssetTextLoader = async (path) => {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
  // A development or fallback server answers an unknown path with the app's page instead of a 404.
  if ((response.headers.get('content-type') ?? '').includes('text/html')) {
    throw new Error(`Asset ${path} is missing`);
  }
  return response.text();
};

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The crop catalogue: one shipped list per catalogue language, chosen from the interface locale,
 * falling back to English and then Polish, sorted and kept in memory for the app's lifetime.
 */
export class CropCatalogService {
  private static _instance: CropCatalogService | null = null;

  static get instance(): CropCatalogService {
    CropCatalogService._instance ??= new CropCatalogService();
    return CropCatalogService._instance;
  }

  private readonly _cache = new Map<string, readonly CropCatalogEntry[]>();
  /** Loads under way, so that screens asking at once share one read. */
  private readonly _pending = new Map<string, Promise<readonly CropCatalogEntry[]>>();
  private readonly _assetCache = new Map<string, string>();

  constructor(private readonly _loadAsset: AssetTextLoader = fetchAssetText) {}

  /** The sorted catalogue for a locale written as text ("pl", "en_GB", "pt-BR", "zh_Hans"). */
  loadCatalog(localeCode: string): Promise<readonly CropCatalogEntry[]> {
    const code = this._normalizeCatalogCode(localeCode);
    const cached = this._cache.get(code);
    if (cached) return Promise.resolve(cached);
    const pending = this._pending.get(code);
    if (pending) return pending;
    const load = this._load(code).finally(() => this._pending.delete(code));
    this._pending.set(code, load);
    return load;
  }

  private async _load(code: string): Promise<readonly CropCatalogEntry[]> {
    const asset = await this._resolveCatalogAsset(code);
    const decoded = decodeJson(await this._readCached(asset));
    if (!Array.isArray(decoded)) throw new CropCatalogFormatError(`${asset} does not hold a list`);
    const entries = decoded.map((item) => CropCatalogEntry.fromJson(item)).filter((e) => e.name !== '');
    const keyed = entries.map((entry) => ({
      entry,
      category: entry.primaryCategory.toLowerCase(),
      name: entry.name.toLowerCase(),
    }));
    // Plain code-unit order, not a collation: letters with diacritics come after z.
    keyed.sort((a, b) => compareCodeUnits(a.category, b.category) || compareCodeUnits(a.name, b.name));
    const list = Object.freeze(keyed.map((k) => k.entry));
    this._cache.set(code, list);
    return list;
  }

  /** The catalogue code of a locale: "eng" for English, "pt-br", "pt", "zh", else the language code. */
  _normalizeCatalogCode(localeCode: string): string {
    const text = localeCode.trim().replaceAll('-', '_');
    if (text === '' || text === 'system') return 'pl';
    const lower = text.toLowerCase();
    if (lower === 'pt_br') return 'pt-br';
    if (lower === 'pt_pt' || lower === 'pt') return 'pt';
    if (lower === 'zh_hans' || lower === 'zh' || lower.startsWith('zh_')) return 'zh';
    if (lower === 'en' || lower.startsWith('en_')) return 'eng';
    const cut = lower.indexOf('_');
    return cut < 0 ? lower : lower.slice(0, cut);
  }

  /** The first of the language's own file and the English one that can be read, else the Polish one. */
  async _resolveCatalogAsset(code: string): Promise<string> {
    for (const candidate of new Set([`${assetPrefix}${code}.json`, englishAsset])) {
      try {
        await this._loadAsset(candidate);
        return candidate;
      } catch {
        // Not shipped for this language: try the next one.
      }
    }
    return polishAsset;
  }

  private async _readCached(path: string): Promise<string> {
    const known = this._assetCache.get(path);
    if (known !== undefined) return known;
    const text = await this._loadAsset(path);
    this._assetCache.set(path, text);
    return text;
  }
}
