/*
 * Greets the user in a dialog whose appearance depends on a flag kept in the settings service. The
 * component watches the service, waits until it has loaded, then checks the flag one animation
 * frame later and opens if it is unset. The open state is local, so closing hides the dialog at
 * once while the service records the flag on its own.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useEffect, useState } from 'react';
import { trOr } from '../../l10n/appText';
import type { AppSettingsService } from '../../services/appSettingsService';
import { AppLogo } from '../../widgets/AppLogo';
import { useBackDismiss } from '../../widgets/navigator';
import { useObservable } from '../../widgets/useService';

/**
 * A global that is neither imported nor declared here; it has to be defined for the build, or
 * loading this module throws a ReferenceError.
 */
const contact = __APP_CONTACT__;

/**
 * The one-time welcome on the first map: once the settings have loaded and their flag is not yet set,
 * after the frame in which that became known. Closing it in any way sets the flag.
 */
export function FirstMapWelcomeDialog({ settings }: { settings: AppSettingsService }) {
  // Re-renders on changes of the service, so that isLoaded below is read again once loading ends.
  useObservable(settings);
  const loaded = settings.isLoaded;
  // Starts closed: before the settings load, an unset flag could not be told from one not read
  // yet.
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (!loaded) return;
    // The flag is read inside the frame callback, not when it is scheduled, so a flag set in
    // between keeps the dialog closed.
    const frame = requestAnimationFrame(() => {
      if (!settings.firstMapWelcomeDialogShown) setOpen(true);
    });
    // Cancels a frame still pending on unmount or when the service changes, so an outdated
    // callback cannot open the dialog.
    return () => cancelAnimationFrame(frame);
  }, [loaded, settings]);

  // Shared by the button, the Dialog's own dismissal and the back gesture, so that each of them
  // sets the flag. The dialog closes first and does not wait for the flag to be marked.
  const close = () => {
    setOpen(false);
    void settings.markFirstMapWelcomeDialogShown();
  };
  useBackDismiss(open, close);

  // The texts also serve as React keys below, so no two paragraphs may be equal in any language.
  // The last one gets no bottom margin.
  const paragraphs = [
    trOr('Drogi Rolniku!', 'Dear Farmer!'),
    trOr(
      'Dziękuję za zaufanie i pobranie mojej aplikacji. Chciałbym, aby wspierała Cię w codziennej pracy najlepiej jak potrafi.',
      'Thank you for trusting me and downloading my app. I want it to support you in your daily work as well as possible.',
    ),
    trOr(
      'Pamiętaj, że Agrivane GPS jest wciąż w fazie intensywnych testów. Jeśli zauważysz jakiekolwiek błędy w działaniu systemu lub niedociągnięcia w tłumaczeniu, daj nam znać. Twoja opinia jest dla mnie bezcenna.',
      'Please remember that Agrivane GPS is still in an intensive testing phase. If you notice any system issues or translation shortcomings, let us know. Your feedback is invaluable to me.',
    ),
    trOr('Kontakt: ', 'Contact: ') + contact,
    trOr(
      'Razem twórzmy lepsze narzędzia dla rolnictwa!',
      'Let us build better tools for agriculture together!',
    ),
  ];

  return (
    <Dialog
      open={open}
      onClose={close}
      data-testid="first-map-welcome"
      slotProps={{ paper: { sx: { bgcolor: '#111827', borderRadius: '20px' } } }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '12px', color: '#fff' }}>
        <AppLogo size={40} />
        <span>{trOr('Witaj w Agrivane GPS! 🚜', 'Welcome to Agrivane GPS! 🚜')}</span>
      </DialogTitle>
      <DialogContent>
        <Box sx={{ color: 'rgba(255,255,255,0.7)', lineHeight: 1.45 }}>
          {paragraphs.map((text, i) => (
            <Box component="p" key={text} sx={{ m: 0, mb: i < paragraphs.length - 1 ? '1.45em' : 0 }}>
              {text}
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ fontWeight: 700 }}>
          {trOr('Rozumiem', 'Understood')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
