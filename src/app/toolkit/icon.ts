import { ChangeDetectionStrategy, Component } from '@angular/core';
import { addIcons } from 'ionicons';
// The toolkit's own build of the element, on the runtime its other elements share: the icon
// package's build would bring a second runtime of its own to every first screen.
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { ToolkitElement, proxyInputs } from './element';
import { definedOnDemand } from './on-demand';

// Icons are drawn from the ones registered with addIcons, never fetched by name.
defineCustomElement();
const INPUTS = ['color', 'icon', 'size'];

/** An icon's picture, as the SVG text of ionicons' own file for it. */
export type IconSet = Record<string, string>;

const registered = new Set<string>();
/** Sets that come after the first screen and have not been registered yet. */
const coming = new Set<() => Promise<void>>();
// Drawn while an icon's set is on its way: ionicons would otherwise fetch the name from the network.
const BLANK = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'/>";

/** The name as templates write it: addIcons registers `qrCode` as `qrCode` and `qr-code`. */
function kebab(name: string): string {
  return name.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase();
}

/** Registers each icon under its name (and its kebab-case form) from its SVG text. */
export function registerIcons(icons: IconSet): void {
  const urls: Record<string, string> = {};
  for (const [name, svg] of Object.entries(icons)) {
    urls[name] = `data:image/svg+xml;utf8,${svg}`;
    registered.add(name);
    registered.add(kebab(name));
  }
  addIcons(urls);
}

/**
 * Icons a page shows only after its first screen: their pictures come down when the returned
 * function is first called, or as soon as an icon asks for a name not registered yet, and until
 * then such an icon stands blank.
 */
export function iconsLater(load: () => Promise<IconSet>): () => Promise<void> {
  const ask = definedOnDemand(async () => {
    registerIcons(await load());
    coming.delete(ask);
  });
  coming.add(ask);
  return ask;
}

/** The element's properties that templates bind. */
export interface IonIcon {
  color: string | undefined;
  icon: string | undefined;
  size: string | undefined;
}

@Component({
  selector: 'ion-icon',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS, 'name'],
})
export class IonIcon extends ToolkitElement<HTMLIonIconElement> {
  constructor() {
    super();
    // A name written in the template is on the element before it is connected and looks it up.
    this.holdBack(this.el.getAttribute('name'));
  }

  get name(): string | undefined {
    return this.el.name;
  }

  set name(value: string | undefined) {
    this.holdBack(value);
    this.el.name = value;
  }

  /** Draws nothing for a name whose set is still coming, and the picture once it is registered. */
  private holdBack(name: string | null | undefined): void {
    const el = this.el;
    if (!name || registered.has(name) || coming.size === 0) {
      if (el.src === BLANK) el.src = undefined;
      return;
    }
    el.src = BLANK;
    // A set that fails to load leaves the icon blank; the next icon that asks tries again.
    Promise.all([...coming].map((ask) => ask())).then(
      () => {
        if (el.src === BLANK) el.src = undefined;
      },
      () => undefined,
    );
  }
}
proxyInputs(IonIcon, INPUTS);
