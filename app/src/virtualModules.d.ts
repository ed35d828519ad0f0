// Modules the build makes up (see vite.plugins.ts).
declare module 'virtual:page-links' {
  /** For each built page path, the built pages its source opens. */
  const links: Readonly<Record<string, readonly string[]>>;
  export default links;
}
