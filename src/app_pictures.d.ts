/** The app's pictures; Metro and jest-expo turn each into an asset reference. */
declare module '*/assets/background.jpeg' {
  const source: number;
  export default source;
}
declare module '*/assets/phone.png' {
  const source: number;
  export default source;
}
declare module '*/assets/bus.png' {
  const source: number;
  export default source;
}
declare module '*/assets/pin.png' {
  const source: number;
  export default source;
}
