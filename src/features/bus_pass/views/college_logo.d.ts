/** The institution's logo; Metro and jest-expo turn the image into an asset reference. */
declare module '*/assets/college_logo.png' {
  const source: number;
  export default source;
}
