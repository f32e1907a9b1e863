// Pictures imported as text (`with { loader: 'text' }`): ionicons' per-icon SVG files.
declare module '*.svg' {
  const text: string;
  export default text;
}

// The toolkit's build of the icon element ships without its types.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
