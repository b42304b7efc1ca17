// src/devtools/ is the API tester (test.html) for developers: this controller, its
// forms, samples and result tables.
//
// Controller of the API tester page: its own kalender, built from the whole
// configuration record, behind the ten forms.
import { html, render } from 'lit-html';
import { kalender } from '../data/kalender';
import type { KalenderOptions } from '../data/kalender';
import { Quor } from '../core/quor';
import { mountTester } from './tester';

const CONTAINER_ID = 'tester';

export function testUi(): void {
  const container = document.getElementById(CONTAINER_ID) ?? document.body.appendChild(main());
  const config: KalenderOptions | undefined = Quor.afvalkalender?.config;
  if (!config || typeof config !== 'object') {
    render(
      html`<p class="problem">Geen configuratie gevonden: config.js is niet geladen.</p>`,
      container,
    );
    return;
  }
  mountTester(container, kalender(config));
}

function main(): HTMLElement {
  const element = document.createElement('main');
  element.id = CONTAINER_ID;
  return element;
}
