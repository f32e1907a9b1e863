// Stylesheets imported as text (`with { loader: 'text' }`), for views built outside the app's templates.
declare module '*.css' {
  const text: string;
  export default text;
}
