/** Calls `listener` each time the page is hidden (another tab, the app switcher, closing). */
export function onAppBackground(listener: () => void): () => void {
  const onChange = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
