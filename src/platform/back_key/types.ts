/** What the back key needs of the navigator: whether a page can be popped, and popping it. */
export interface BackNavigator {
  isReady(): boolean;
  canPop(): boolean;
  pop(): void;
}

/** What the back key needs to know about open dialogs and sheets, the top one last. */
export interface ModalStack {
  readonly openModals: readonly { readonly backKeyCloses: boolean; readonly dismiss: () => void }[];
}
