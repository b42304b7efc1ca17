// The product scan of the waste guide: barcode or photo through the scan plugin,
// then the category with the next collection day of each stream that takes it.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { AppSettings } from '../../../data/appSettings';
import type { Categorie, CategorieAfvalstroom, Product } from '../../../data/guide';
import type { Id } from '../../../data/types';
import { isTopLevel, type NormalisedAfvalstroom } from '../../../data/streams';
import { scanner, type ScanResult, type ScanService } from '../../../platform';
import { dialogAlert, plainAlert } from '../../shell/alerts';
import { safeHtml } from '../../markup/html';
import { dateTexts } from '../../widgets/streamItem';
import { icon } from '../../icons/icons';
import type { UiContext, UiSettings } from '../../types';

/**
 * Starts a barcode or photo scan through the platform's scanner and turns the answer into page
 * state. startScan clears the host's earlier findings and hands the plugin its options; a
 * successful scan goes on to processEcoscanResult, which stores the product name, and then to
 * showEcoscanResult. That fetches the category, then the address's streams, and annotateCategorie
 * joins the two before the category is stored. scanResult draws from that state and stays empty
 * until a category is there.
 */
type ScanMode = 'barcode' | 'object';

/** The plugin's values; a plugin that names its own constants is asked for them first. */
const FUNCTIONALITY_BARCODE = 'BARCODE';
const FUNCTIONALITY_OBJECTS = 'OBJECTS';
const BACKEND_PRODUCTION = 'PRODUCTION';

/** The barcode screen keeps fixed colours; the photo screen takes the company's. */
const BARCODE_STYLING = {
  primaryBackgroundColor: '#dddddd',
  primaryForegroundColor: '#ff0000',
};
const DEFAULT_OBJECT_STYLING = {
  primaryBackgroundColor: '#75ad3e',
  primaryForegroundColor: '#ffffff',
};

export const SCAN_UNAVAILABLE = 'Scannen kan alleen in de app op uw telefoon.';
export const SCAN_SETTINGS_MISSING =
  'De gegevens voor het scannen zijn niet beschikbaar. Probeer het later opnieuw.';

/**
 * Put before the plugin's own error text; the Record type makes a new scan mode without a prefix a
 * compile error.
 */
const FAILED_PREFIX: Record<ScanMode, string> = {
  barcode: 'scanBarcode failed: ',
  object: 'scanObject failed: ',
};

/**
 * The first two fields are unknown because a constant taken from the plugin's records may have any
 * type and is passed on unchanged.
 */
interface EcoscanOptions {
  functionality: unknown;
  backend: unknown;
  clientId: string;
  publicKey: string;
  styling: { primaryBackgroundColor: string; primaryForegroundColor: string };
}

/** The plugin as the app uses it; the constant records are optional. */
interface EcoscanPlugin extends ScanService {
  functionality?: Record<string, unknown>;
  environments?: Record<string, unknown>;
}

/** A stream entry of a category after the date annotation. */
interface AnnotatedAfvalstroom extends CategorieAfvalstroom {
  relativeDate: string;
  date: string;
  bell: boolean;
}

export interface AnnotatedCategorie extends Categorie {
  afvalstromen: AnnotatedAfvalstroom[];
}

/** The fields of the waste-guide state that a scan reads and resets. */
interface ScanState {
  query: string;
  products: Product[];
  product: Product | false;
  ecoscanProduct: string | false;
  ecoscanCategorie: AnnotatedCategorie | false;
}

interface ScanHost {
  readonly state: ScanState;
  update(changes: Partial<ScanState>): void;
}

export interface ProductScan {
  scanBarcode(): void;
  scanObject(): void;
  processEcoscanResult(result: ScanResult): void;
  showEcoscanResult(remoteId: Id | null | undefined): void;
}

/**
 * The returned object can name the functions below it because function declarations are hoisted.
 * ctx.state is read when a scan runs, not here, so settings that arrive later are still picked up.
 */
export function productScan(ctx: UiContext, host: ScanHost): ProductScan {
  return {
    scanBarcode: () => startScan('barcode'),
    scanObject: () => startScan('object'),
    processEcoscanResult,
    showEcoscanResult,
  };

  function startScan(mode: ScanMode): void {
    // The reset comes before the checks below, so a scan that cannot start also clears the
    // previous search and scan result.
    host.update({
      product: false,
      products: [],
      ecoscanProduct: false,
      ecoscanCategorie: false,
      query: '',
    });
    const plugin: EcoscanPlugin | undefined = scanner();
    if (!plugin || typeof plugin.scan !== 'function') {
      plainAlert(SCAN_UNAVAILABLE);
      return;
    }
    const appSettings = ctx.state.appSettings;
    if (!appSettings) {
      // Without the company's client id and key the service would refuse the scan anyway.
      plainAlert(SCAN_SETTINGS_MISSING);
      return;
    }
    // The plugin answers through one of two callbacks. A failure leaves the state as the reset
    // above left it and only raises an alert.
    plugin.scan(
      (result) => processEcoscanResult(result),
      (err) => plainAlert(FAILED_PREFIX[mode] + errorText(err)),
      scanOptions(mode, appSettings, ctx.state.settings, plugin),
    );
  }

  function processEcoscanResult(result: ScanResult): void {
    // An answer without a result becomes an empty object: the product name is then set to false
    // and the category lookup ends at its first check.
    const found = result?.result ?? {};
    // The loose comparison catches null and undefined alike, while a numeric 0 is kept and becomes
    // the text "0".
    host.update({ ecoscanProduct: found.product == null ? false : String(found.product) });
    showEcoscanResult(found.category);
  }

  function showEcoscanResult(remoteId: Id | null | undefined): void {
    // Without a category id nothing is fetched and ecoscanCategorie keeps its value. An id of 0
    // passes this check and is looked up.
    if (remoteId == null || remoteId === '') return;
    ctx.kalender.getCategorieByRemoteId(remoteId, (err, categorie) => {
      // Success is exactly null, so an empty error text still counts as a failure.
      if (err !== null) {
        dialogAlert(err);
        return;
      }
      // The address is read only once the category has arrived; without one the lookup ends here,
      // as there are no collection days to match.
      const address = ctx.state.address;
      if (!address) return;
      ctx.kalender.getAfvalstromen(address.bagId, (streamErr, streams) => {
        if (streamErr !== null) {
          dialogAlert(streamErr);
          return;
        }
        // Stored only after both requests succeeded, so the category never reaches the state
        // without its date fields.
        host.update({ ecoscanCategorie: annotateCategorie(categorie, streams) });
      });
    });
  }
}

/** The options record of one scan. */
export function scanOptions(
  mode: ScanMode,
  appSettings: Pick<AppSettings, 'ecoscanClientId' | 'ecoscanPublicKey'>,
  settings: Pick<UiSettings, 'ecoscan'>,
  plugin?: { functionality?: Record<string, unknown>; environments?: Record<string, unknown> },
): EcoscanOptions {
  // For 'object' the name is OBJECTS: the plugin's functionality.OBJECTS is used when it exists,
  // otherwise the plain text 'OBJECTS'. The backend is chosen in the same way.
  const name = mode === 'barcode' ? FUNCTIONALITY_BARCODE : FUNCTIONALITY_OBJECTS;
  // The default pair replaces a missing ecoscan setting as a whole, not colour by colour, and
  // these colours take effect in object mode only.
  const colours = settings.ecoscan ?? DEFAULT_OBJECT_STYLING;
  return {
    functionality: plugin?.functionality?.[name] ?? name,
    backend: plugin?.environments?.[BACKEND_PRODUCTION] ?? BACKEND_PRODUCTION,
    clientId: appSettings.ecoscanClientId,
    publicKey: appSettings.ecoscanPublicKey,
    styling:
      mode === 'barcode'
        ? { ...BARCODE_STYLING }
        : {
            primaryBackgroundColor: colours.primaryBackgroundColor,
            primaryForegroundColor: colours.primaryForegroundColor,
          },
  };
}

/**
 * Gives every stream entry of the category the dates of the address's dated
 * top-level stream with the same id, or blank texts. Written into the record
 * itself, which the response cache shares.
 */
export function annotateCategorie(
  categorie: Categorie,
  streams: NormalisedAfvalstroom[],
): AnnotatedCategorie {
  // Collection dates by stream id. If two dated top-level streams share an id, the later one in
  // the list wins.
  const dated = new Map<number, Date>();
  for (const stream of streams) {
    if (isTopLevel(stream.parent_id) && stream.ophaaldatumAsDate) {
      dated.set(stream.id, stream.ophaaldatumAsDate);
    }
  }
  // A category without a proper list gets a new empty one, so the loop and the drawing code need
  // no check of their own.
  const entries = Array.isArray(categorie.afvalstromen) ? categorie.afvalstromen : [];
  // The cast runs ahead of the facts: the entries gain the three annotated fields only inside this
  // loop, and both branches must set all of them.
  for (const entry of entries as AnnotatedAfvalstroom[]) {
    // Map keys match without type conversion, so an entry id held as the text '12' must become the
    // number 12 to find stream 12.
    const date = dated.get(Number(entry.id));
    if (date) {
      const { relative, short } = dateTexts(date);
      Object.assign(entry, { relativeDate: relative, date: short, bell: true });
    } else {
      // The blanks must be written out, not skipped: the record is shared, so an entry may still
      // carry dates from an earlier call for another address.
      Object.assign(entry, { relativeDate: ' ', date: '', bell: false });
    }
  }
  // Needed for the case where entries is the new empty list; otherwise this puts the same array
  // back.
  categorie.afvalstromen = entries;
  return categorie as AnnotatedCategorie;
}

/** What the scan result needs to draw one stream entry. */
export interface GuideEntry {
  id: Id;
  iconSrc: string;
  title: string;
  bell: boolean;
  left: string;
  right: string;
}

/**
 * The caller supplies the drawing of an entry, so the markup of a stream row is not fixed here.
 */
export type EntryRenderer = (entry: GuideEntry) => TemplateResult;

/** "Scan barcode" first, then "Maak productfoto". */
export function scanButtons(scan: Pick<ProductScan, 'scanBarcode' | 'scanObject'>): TemplateResult {
  // The handlers wrap the calls, so the click event is not passed on and the methods are looked up
  // at the time of the click.
  return html`<div class="guide-scan">
    <button
      type="button"
      class="button button-secondary guide-scan-button"
      @click=${() => scan.scanBarcode()}
    >
      <span class="guide-scan-icon">${icon('scan-barcode')}</span><span>Scan barcode</span>
    </button>
    <button
      type="button"
      class="button button-secondary guide-scan-button"
      @click=${() => scan.scanObject()}
    >
      <span class="guide-scan-icon">${icon('camera')}</span><span>Maak productfoto</span>
    </button>
  </div>`;
}

export function scanResult(
  state: ScanState,
  entry: EntryRenderer,
): TemplateResult | typeof nothing {
  // The category alone decides whether the section appears; a product name without a category
  // draws nothing, and a category without a name gets an empty heading.
  const categorie = state.ecoscanCategorie;
  if (!categorie) return nothing;
  return html`<section class="guide-detail guide-scan-result" aria-label="Resultaat van de scan">
    <h2 class="guide-title">${state.ecoscanProduct || ''}</h2>
    <h3 class="guide-heading">Aanbieden via:</h3>
    <ul class="stream-list">
      ${categorie.afvalstromen.map((s) =>
        entry({
          id: s.id,
          iconSrc: s.icon_data ?? '',
          title: s.title,
          bell: s.bell,
          left: s.relativeDate,
          right: s.date,
        }),
      )}
    </ul>
    <h3 class="guide-heading">${safeHtml('Want het is: ' + (categorie.title ?? ''))}</h3>
    <div class="guide-html">${safeHtml(categorie.description)}</div>
  </section>`;
}

/**
 * Tries the text itself, then a message field, then plain conversion: a barcode scan failing with
 * the number 7 reads "scanBarcode failed: 7".
 */
function errorText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (
    err &&
    typeof err === 'object' &&
    typeof (err as { message?: unknown }).message === 'string'
  ) {
    return (err as { message: string }).message;
  }
  return String(err);
}
