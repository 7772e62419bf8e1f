/** A key press in a text box, as React Native hands it over; the web adds the DOM event. */
export interface TextKeyPress {
  readonly nativeEvent: { readonly key: string };
  preventDefault(): void;
}
