// Pictures imported as text (`with { loader: 'text' }`): ionicons' per-icon SVG files.
declare module '*.svg' {
  const text: string;
  export default text;
}

// The element's own bundle exports addIcons too, over the same registry, but does not declare it;
// taken from there, the package's second copy of its runtime stays out of the first screen.
declare module 'ionicons/components' {
  export function addIcons(icons: Record<string, string>): void;
}
