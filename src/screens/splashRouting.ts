export interface SplashRoutingDeps {
  delay(ms: number): Promise<void>;
  isShown(): boolean;
  settings(): { readonly isLoaded: boolean; readonly onboardingCompleted: boolean };
  route(target: 'map' | 'onboarding'): void;
}

/** The splash stays 2 s, then until the settings are loaded (looked at every 120 ms), then hands over. */
export async function routeAfterDelay(deps: SplashRoutingDeps): Promise<void> {
  await deps.delay(2000);
  if (!deps.isShown()) return;
  const settings = deps.settings();
  while (!settings.isLoaded && deps.isShown()) await deps.delay(120);
  if (!deps.isShown()) return;
  deps.route(settings.onboardingCompleted ? 'map' : 'onboarding');
}
