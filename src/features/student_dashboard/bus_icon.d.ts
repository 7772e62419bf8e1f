/** The bus marker asset; Metro and jest-expo turn the image into an asset reference. */
declare module '*/icons/bus.png' {
  const source: number;
  export default source;
}
