/*
 * Shows a row of full-width introduction slides that can be swiped or stepped through with a
 * button, then leads on to the map. The scroll position is the source for the current slide:
 * swipes and the button's animation both move the scroller, and its scroll events update the index
 * behind the dots and the button's label. Skipping and pressing the button on the last slide end
 * the same way, by recording completion in the settings and replacing this screen.
 */
import { Box, Button, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { trOr } from '../l10n/appText';
import { useAppServices } from '../widgets/appScope';
import { useNavigator, useScreen } from '../widgets/navigator';
import { MapScreen } from './MapScreen';

/**
 * The placeholder is the text shown when the picture cannot be loaded; without one, the image path
 * is shown.
 */
interface WelcomeSlideData {
  title: string;
  subtitle?: string;
  image: string;
  placeholder?: string;
}

const logoAsset = 'assets/branding/logo.png';

/**
 * Shown in this order. The image path doubles as the React key, so two slides must not share a
 * picture.
 */
const slides: readonly WelcomeSlideData[] = [
  {
    title: 'Agrivane GPS',
    subtitle: 'Nawigacja rolnicza i ewidencja zabiegów w jednym miejscu.',
    image: logoAsset,
  },
  {
    title: 'Użyj Linii A-B i zoptymalizuj jazdę ciągnika',
    image: 'assets/welcomescreen/screen2.png',
    placeholder: 'screen2.png',
  },
  {
    title: 'Zapisuj przejechaną powierzchnię i śledź na bieżąco postępy pracy',
    image: 'assets/welcomescreen/screen3.png',
    placeholder: 'screen3.png',
  },
  {
    title: 'Zarządzaj wykonywanymi zabiegami i generuj raporty',
    image: 'assets/welcomescreen/screen4.png',
    placeholder: 'screen4.png',
  },
];

const accent = '#E53935';
/**
 * Fast at first, slow at the end: 0 gives 0, 0.5 gives 1 - 0.125 = 0.875, and 1 gives exactly 1,
 * so the movement ends on its target.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export function WelcomeOnboardingScreen() {
  const services = useAppServices();
  const navigator = useNavigator();
  const screen = useScreen();
  const pager = useRef<HTMLDivElement>(null);
  // Id of the frame still to come, or null when no slide movement is running.
  const animation = useRef<number | null>(null);
  const [index, setIndex] = useState(0);
  const isLast = index === slides.length - 1;

  useEffect(
    () => () => {
      // Leaving in the middle of a movement would otherwise let the next frame run for a screen
      // that is gone.
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const finishOnboarding = useCallback(() => {
    // Recorded before and regardless of the check below, so the introduction counts as completed
    // even if the screen is no longer the one shown.
    services.settings.markOnboardingCompleted();
    if (screen.isShown()) navigator.replace(<MapScreen />);
  }, [services, navigator, screen]);

  const onScroll = () => {
    const el = pager.current;
    // A pager without width, for instance one not laid out, would make the division below give NaN
    // or infinity.
    if (!el || el.clientWidth === 0) return;
    // In right-to-left layouts scrollLeft runs from 0 downwards, hence the absolute value. At a
    // width of 400, a position of -790 gives 1.975, rounded to slide 2; the index changes once a
    // slide is more than half in view.
    const page = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    setIndex(Math.min(slides.length - 1, Math.max(0, page)));
  };

  // Bound to the button only while the current slide is not the last, so index + 1 always names an
  // existing slide.
  const next = () => {
    const el = pager.current;
    if (!el) return;
    const from = el.scrollLeft;
    const direction = getComputedStyle(el).direction === 'rtl' ? -1 : 1;
    // From slide 1 at a width of 400 the target is 800, or -800 when the layout runs right to
    // left.
    const to = direction * (index + 1) * el.clientWidth;
    const start = performance.now();
    // Snapping is off during the movement, since the browser could otherwise pull the positions in
    // between back to a slide's edge.
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      // Progress goes by elapsed time, not by frames, so it takes 240 ms at any refresh rate.
      // After 120 ms on the way from 400 to 800, t is 0.5 and the position 400 + 400 × 0.875 =
      // 750.
      const t = Math.min(1, (now - start) / 240);
      el.scrollLeft = from + (to - from) * easeOutCubic(t);
      if (t < 1) animation.current = requestAnimationFrame(step);
      else {
        // Snapping returns only once the target is reached, where it has nothing left to move. The
        // index used here is the one from the moment of the press, even though scroll events have
        // updated the state meanwhile.
        animation.current = null;
        el.style.scrollSnapType = 'x mandatory';
        setIndex(index + 1);
      }
    };
    animation.current = requestAnimationFrame(step);
  };

  // Each slide takes exactly the pager's full width; the scroll arithmetic above relies on that,
  // so a gap or a narrower slide would throw off the index.
  return (
    <Box
      data-testid="welcome-onboarding"
      sx={{ position: 'absolute', inset: 0, bgcolor: '#0F172A', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pt: 'max(8px, env(safe-area-inset-top))' }}
      >
        <Button onClick={finishOnboarding} sx={{ color: 'rgba(255,255,255,0.85)' }}>
          {trOr('Pomiń', 'Skip')}
        </Button>
      </Box>
      <Box
        ref={pager}
        onScroll={onScroll}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {slides.map((slide) => (
          <Box
            key={slide.image}
            sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', p: 2, boxSizing: 'border-box' }}
          >
            <WelcomeSlide data={slide} />
          </Box>
        ))}
      </Box>
      <Box sx={{ px: 3, pb: 'max(24px, env(safe-area-inset-bottom))', pt: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, mb: 2 }} aria-hidden>
          {slides.map((slide, i) => (
            <Box
              key={slide.image}
              data-active={i === index}
              sx={{
                height: 8,
                width: i === index ? 24 : 8,
                borderRadius: 4,
                bgcolor: i === index ? accent : 'rgba(255,255,255,0.3)',
                transition: 'width 180ms, background-color 180ms',
              }}
            />
          ))}
        </Box>
        <Button
          fullWidth
          variant="contained"
          onClick={isLast ? finishOnboarding : next}
          sx={{ bgcolor: accent, color: '#fff', py: 1.5, fontSize: 16, '&:hover': { bgcolor: accent } }}
        >
          {isLast ? trOr('Przejdź do aplikacji', 'Go to app') : trOr('Dalej', 'Next')}
        </Button>
      </Box>
    </Box>
  );
}

function WelcomeSlide({ data }: { data: WelcomeSlideData }) {
  // A picture that fails is replaced by text, except for the logo, which stays an image element
  // either way.
  const [failed, setFailed] = useState(false);
  const isLogo = data.image === logoAsset;
  return (
    <Box
      sx={{
        height: '100%',
        borderRadius: 4,
        background: 'linear-gradient(135deg, #1E293B 0%, #0B1220 100%)',
        display: 'flex',
        flexDirection: 'column',
        p: 3,
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 2 }}
      >
        {failed && !isLogo ? (
          <Box
            sx={{
              width: '100%',
              py: 6,
              borderRadius: 3,
              bgcolor: 'rgba(255,255,255,0.06)',
              color: 'rgba(255,255,255,0.5)',
              textAlign: 'center',
            }}
          >
            {data.placeholder ?? data.image}
          </Box>
        ) : (
          <Box
            component="img"
            src={`./${data.image}`}
            alt=""
            onError={() => setFailed(true)}
            sx={
              isLogo
                ? { height: 140 }
                : { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', borderRadius: 3 }
            }
          />
        )}
      </Box>
      <Typography variant="h5" sx={{ fontWeight: 700, color: '#fff' }}>
        {trOr(data.title, data.title)}
      </Typography>
      {data.subtitle && (
        <Typography sx={{ mt: 1, color: 'rgba(255,255,255,0.7)' }}>
          {trOr(data.subtitle, data.subtitle)}
        </Typography>
      )}
    </Box>
  );
}
