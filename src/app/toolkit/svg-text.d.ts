// Pictures imported as text (`with { loader: 'text' }`): ionicons' per-icon SVG files.
declare module '*.svg' {
  const text: string;
  export default text;
}
