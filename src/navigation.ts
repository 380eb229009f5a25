/** The app's pages and their parameters. */
export type RootStackParamList = {
  Home: undefined;
  Search: undefined;
  Settings: undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
