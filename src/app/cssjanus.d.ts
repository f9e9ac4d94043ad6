// The one function of cssjanus this application calls (the package carries no types).
declare module 'cssjanus' {
  const cssjanus: { transform(css: string): string };
  export default cssjanus;
}
