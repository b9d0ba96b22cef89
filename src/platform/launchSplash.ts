/** The page's own splash (in index.html) stands in for the launch splash until the app's splash is up. */
export function removeLaunchSplash(): void {
  document.getElementById('launch-splash')?.remove();
}

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  void navigator.serviceWorker.register('./sw.js').catch(() => undefined);
}
