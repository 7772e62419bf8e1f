/** What the system draws around the app takes the screens' scheme and ground. */
export interface SystemBarsLook {
  readonly dark: boolean;
  /** The screens' ground, "#RRGGBB". */
  readonly ground: string;
}
