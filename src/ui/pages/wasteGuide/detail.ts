// The detail of a product the resident chose from the guide's results.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Product, ProductAfvalstroom } from '../../../data/guide';
import { safeHtml } from '../../markup/html';
import type { EntryRenderer, GuideEntry } from './scan';
import { textOf } from '../../../../common/text';

/** A product's advice: where it may go, where not, and why. */
export function productDetail(
  product: Product,
  imageAddress: (name: string) => string,
  iconAddress: (name: string) => string,
  entry: EntryRenderer,
): TemplateResult {
  // Both lists below share this mapping into the row shape that `entry` draws. With `bell` fixed
  // to false, the guide's `streamEntry` leaves the bell out here, whatever reminder is chosen.
  const toEntry = (s: ProductAfvalstroom): GuideEntry => ({
    id: s.id,
    iconSrc: iconAddress(textOf(s.icon)),
    title: textOf(s.title),
    bell: false,
    left: textOf(s.relativeDate),
    right: textOf(s.date),
  });
  // Anything but an array counts as no streams; the "Aanbieden via:" heading is still drawn, above
  // an empty list.
  const wel = Array.isArray(product.categorie_wel) ? product.categorie_wel : [];
  // Kept unnormalised because the template tells absent from empty: null or undefined drops the
  // "Niet aanbieden via:" heading, while [] keeps it above an empty list.
  const niet = product.categorie_niet;
  // `showDetail` finds the title by `.guide-detail .guide-title` and focuses it, which needs the
  // tabindex; renaming either class would silently lose that focus.
  return html`<section class="guide-detail" aria-label="Product">
    <h2 class="guide-title" tabindex="-1">${product.title}</h2>
    ${
      product.image
        ? html`<img class="guide-image" src=${imageAddress(product.image)} alt="" />`
        : nothing
    }
    <div class="guide-html">${safeHtml(product.description)}</div>
    <div class="guide-html">${safeHtml(product.alternative_text)}</div>
    <h3 class="guide-heading">Aanbieden via:</h3>
    <ul class="stream-list">
      ${wel.map((s) => entry(toEntry(s)))}
    </ul>
    ${
      niet != null
        ? html`<h3 class="guide-heading">Niet aanbieden via:</h3>
            <ul class="stream-list">
              ${(Array.isArray(niet) ? niet : []).map((s) => entry(toEntry(s)))}
            </ul>`
        : nothing
    }
    <h3 class="guide-heading">Want het is: ${product.categorie?.title ?? ''}</h3>
    <div class="guide-html">${safeHtml(product.categorie?.description)}</div>
  </section>`;
}
