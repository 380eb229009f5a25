/**
 * The browser's counterpart of the system bars: the theme colour, which colours the title bar of
 * the installed app and the address bar of mobile browsers, follows the app's background.
 */
export function followAppTheme(isDark: boolean, backgroundColor: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = backgroundColor;
  document.documentElement.style.colorScheme = isDark ? 'dark' : 'light';
}
