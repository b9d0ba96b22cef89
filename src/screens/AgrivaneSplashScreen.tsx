/*
 * Covers the start of the app with a pulsing logo and a spinner, then hands over to the map or the
 * onboarding screen. On mount it removes the launch splash and starts the routing once;
 * `routeAfterDelay` receives the delay, the visibility check, the settings and the replacement
 * step as functions, so it needs no React itself.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { removeLaunchSplash } from '../platform/launchSplash';
import { useAppServices } from '../widgets/appScope';
import { useNavigator, useScreen } from '../widgets/navigator';
import { MapScreen } from './MapScreen';
import { routeAfterDelay } from './splashRouting';
import { WelcomeOnboardingScreen } from './WelcomeOnboardingScreen';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function AgrivaneSplashScreen() {
  const services = useAppServices();
  const navigator = useNavigator();
  const screen = useScreen();
  // A ref, because it survives re-renders and repeated effect runs without causing a render.
  const started = useRef(false);

  useEffect(() => {
    removeLaunchSplash();
    // The effect runs again when a dependency changes, and twice on mount under React's
    // development StrictMode. Without this guard a second delay would start and could route a
    // second time. Removing the launch splash stays above it and is repeated on each run.
    if (started.current) return;
    started.current = true;
    void routeAfterDelay({
      delay: sleep,
      isShown: screen.isShown,
      // Passed as a getter so that the settings are read when the routing asks for them, not when
      // the delay starts.
      settings: () => services.settings,
      // Any target other than 'map' leads to onboarding.
      route: (target) => navigator.replace(target === 'map' ? <MapScreen /> : <WelcomeOnboardingScreen />),
    });
  }, [services, navigator, screen]);

  // MUI draws the spinner in a 44-unit box, so a thickness of 3 * (44 / 40) = 3.3 comes out as 3
  // px at size 40.
  return (
    <Box
      data-testid="splash"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#201919',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="img"
        src="./assets/branding/splash.png"
        alt=""
        sx={{
          width: 200,
          animation: 'agrivane-splash-fade 1500ms linear infinite alternate',
          '@keyframes agrivane-splash-fade': { from: { opacity: 0.8 }, to: { opacity: 1 } },
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 100,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '20px',
        }}
      >
        <CircularProgress size={40} thickness={3 * (44 / 40)} sx={{ color: '#388E3C' }} />
        <Typography sx={{ color: 'rgba(255,255,255,0.54)', fontSize: '10pt', letterSpacing: '2px' }}>
          LOADING...
        </Typography>
      </Box>
    </Box>
  );
}
