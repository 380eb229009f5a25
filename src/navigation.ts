/** The app's pages and their parameters. */
export type RootStackParamList = {
  /** On the web, the add-link address `/add?url=…&title=…` opens the home page with these. */
  Home: { url?: string; title?: string } | undefined;
  Search: undefined;
  Settings: undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
