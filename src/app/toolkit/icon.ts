import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import type {} from 'ionicons/components/ion-icon.js';
import { ToolkitElement, proxyInputs } from './element';
import { definedOnDemand } from './on-demand';

// The toolkit's own build of the icon element, on the runtime its other elements load anyway (the
// entry field shows icons too); ionicons' separate build would bring a second runtime. Icons are drawn
// from the ones registered here, never fetched by name.
defineCustomElement();
const INPUTS = ['color', 'icon', 'size'] as const;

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

/** Where every build of the icon element looks a name up: ionicons keeps it on the window for that. */
function iconMap(): Map<string, string> {
  const win = window as Window & { Ionicons?: { map?: Map<string, string> } };
  win.Ionicons ??= {};
  return (win.Ionicons.map ??= new Map());
}

/** Registers each icon under its name and its kebab-case form from its SVG text, as ionicons' addIcons does. */
export function registerIcons(icons: IconSet): void {
  const map = iconMap();
  for (const [name, svg] of Object.entries(icons)) {
    const url = `data:image/svg+xml;utf8,${svg}`;
    for (const key of new Set([name, kebab(name)])) {
      const taken = map.get(key);
      if (taken === undefined) map.set(key, url);
      else if (taken !== url) console.warn(`[Ionicons Warning]: Multiple icons were mapped to name "${key}".`);
      registered.add(key);
    }
  }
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

/** The element's properties that templates bind, typed as the element types them. */
export interface IonIcon extends Pick<HTMLIonIconElement, (typeof INPUTS)[number]> {}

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
