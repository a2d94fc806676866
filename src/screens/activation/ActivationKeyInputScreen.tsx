/*
 * Draws the activation screen and feeds numbers from a link, a scan and the text field into one
 * submit, `startAddingBms`. The Bluetooth handler keeps the error text and the entered number
 * outside React, so the owner has to redraw the screen as the flow moves on. An effect compares
 * what each drawing read: it goes home on success and stays with the text under the field on
 * failure. A backdrop covers the screen while a battery is being added, and for a short time after
 * sign-in is ready while the account's batteries may still arrive.
 */
import {
  Backdrop,
  Box,
  Button,
  CircularProgress,
  Container,
  Link,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useReducer, useRef, useState } from 'react';
import { assetUrls } from '@core/state/assetUrls';
import { firebaseReady, qrScannerOpen, userQueryStatus } from '@core/state/observables';
import { ROUTE_ACTIVATION_KEY_INPUT, ROUTE_HOME } from '@core/state/routes';
import { deleteStoredLogs, storeActivationKeys } from '@core/state/storage';
import { useObservable } from '@core/state/useObservable';
import { BackHeader } from '@app/shell/navigation/BackHeader';
import { navigationManager } from '@app/shell/navigation/appNavigation';
import type { NavigationManagerApi } from '@app/shell/navigation/NavigationManager';
import type { Platform } from '@app/shell/platform/Platform';
import { usePlatform } from '@app/shell/platform/PlatformContext';
import type { Bms } from '@battery/model/Bms';
import { storeBmsArrLocally } from '@battery/manager/persistence';
import {
  applyTyping,
  charCount,
  lastSixteen,
  submitActivationKey,
  TEXT_ALREADY_CONNECTED,
  type ActivationBmsManager,
  type ActivationStorage,
} from './activationInput';
import { QrHelpDialog } from './components/QrHelpDialog';
import { ACTIVATION_KEY_LENGTH, formatActivationKey } from './formatActivationKey';
import { ItalicNote } from '@components/ItalicNote';
import { getQrScanner } from './qr/appQrScanner';
import type { QrScannerPlatform } from './qr/QrScannerPlatform';
import { QrScanner } from './QrScanner';

/** After the identity service is ready, the account's batteries get this long to arrive. */
export const START_WAIT_MS = 2000;

export type ActivationNavigation = Pick<
  NavigationManagerApi,
  | 'next'
  | 'replace'
  | 'parseSearchQuery'
  | 'activateBlocking'
  | 'deactivateBlocking'
  | 'goBack'
  | 'getBackToPathname'
>;

/**
 * Only the manager is required; whatever else is left out falls back to the app's own instance,
 * chosen anew at each drawing.
 */
export interface ActivationServices {
  bmsManager: ActivationBmsManager;
  storage?: ActivationStorage;
  navigation?: ActivationNavigation;
  scanner?: QrScannerPlatform;
  /** Whether the account query has an answer; by default the app root's query state. */
  useUserQueryAnswered?: () => boolean;
  platform?: Platform;
}

export interface ActivationKeyInputScreenProps {
  services: ActivationServices;
}

const defaultStorage: ActivationStorage = {
  storeActivationKeys: (entries, remove) => storeActivationKeys(entries, remove),
  deleteStoredLogs,
  // The cast only satisfies the compiler and checks nothing at run time: the records must already
  // be complete `Bms` objects.
  storeBmsArrLocally: (records) => storeBmsArrLocally(records as Bms[]),
};

/**
 * Only 'data' counts as an answer. While the query loads or after it failed, the screen keeps to
 * its start wait.
 */
function useAppUserQueryAnswered(): boolean {
  return useObservable(userQueryStatus) === 'data';
}

/** Adds a battery by its activation number: scanned, typed or from an opened link. */
export function ActivationKeyInputScreen({ services }: ActivationKeyInputScreenProps) {
  // Read even when the services bring a platform, because a hook has to run in every drawing.
  const contextPlatform = usePlatform();
  const platform = services.platform ?? contextPlatform;
  const navigation = services.navigation ?? navigationManager;
  const storage = services.storage ?? defaultStorage;
  const scanner = services.scanner ?? getQrScanner(platform);
  // This is a hook, so one mounted screen must keep the same choice: changing between the given
  // and the default one could alter the order of hooks.
  const useUserQueryAnswered = services.useUserQueryAnswered ?? useAppUserQueryAnswered;
  const { bmsManager } = services;
  const handler = bmsManager.getBleHandler();

  const ready = useObservable(firebaseReady);
  const scannerOpen = useObservable(qrScannerOpen);
  const userQueryAnswered = useUserQueryAnswered();

  const [fieldText, setFieldText] = useState('');
  const [focused, setFocused] = useState(false);
  const [adding, setAdding] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);
  const [contentHidden, setContentHidden] = useState(false);
  // The handler's error text changes outside React; redraw after writing it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref, so its end causes no drawing; the backdrop goes with the next redraw. Once false it is
  // not raised again on this screen.
  const startWaitRef = useRef(true);
  // React's strict mode runs mount effects twice in development; this keeps the link's number from
  // being submitted twice.
  const mountedOnce = useRef(false);

  // Without a text the field's content is submitted. A given text is cut to its last sixteen
  // characters and used directly, since the field state set here is not readable before the next
  // drawing. Blanks go before the submit: "ABCD EFGH KLMN PRST" becomes the sixteen characters
  // ABCDEFGHKLMNPRST.
  const startAddingBms = (text?: string) => {
    const given = text === undefined ? undefined : lastSixteen(text);
    if (given !== undefined) setFieldText(formatActivationKey(given));
    // Has to come before the submit, which may write a refusal of its own that must stay.
    bmsManager.getBleHandler().resetErrorMessage();
    const activationKey = (given ?? fieldText).replace(/ /g, '');
    // A refused number returns false, so no backdrop opens and the text appears under the field.
    if (submitActivationKey(activationKey, bmsManager, storage)) setAdding(true);
    redraw();
  };

  useEffect(() => {
    if (mountedOnce.current) return;
    mountedOnce.current = true;
    bmsManager.getBleHandler().resetErrorMessage();
    const key = navigation.parseSearchQuery().key;
    if (key) {
      // The number carries the Bluetooth password: out of the address (and history) at once.
      navigation.replace(ROUTE_ACTIVATION_KEY_INPUT);
      startAddingBms(key.toUpperCase());
    }
    // Runs once per screen; the submit reads the services of that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The wait is counted from readiness, not from the mount. Should readiness be lost earlier, the
  // timer is cleared and starts again in full later.
  useEffect(() => {
    if (!ready || !startWaitRef.current) return;
    const timer = setTimeout(() => (startWaitRef.current = false), START_WAIT_MS);
    return () => clearTimeout(timer);
  }, [ready]);

  // The flow's progress shows only through redraws: compare what each one saw.
  const errorMessage = handler.errorMessage;
  const flowRunning = handler.enteredActivationKey !== undefined;
  useEffect(() => {
    // Tested first, because this text leads home even while the handler still holds the entered
    // number.
    if (errorMessage === TEXT_ALREADY_CONNECTED) {
      navigation.next(ROUTE_HOME);
      return;
    }
    // Adding without an entered number means the flow has ended. The submit must therefore have
    // set that number before the next drawing, or a flow just started would be taken for a
    // finished one.
    if (adding && !flowRunning) {
      setAdding(false);
      if (!errorMessage) navigation.next(ROUTE_HOME);
    }
  }, [errorMessage, flowRunning, adding, navigation]);

  const count = charCount(fieldText);
  // The start wait needs all its conditions at once: a single battery in the map or an answered
  // query ends it before the time is up.
  const waiting =
    adding || (ready && !userQueryAnswered && startWaitRef.current && bmsManager.bmsArr.size === 0);
  const label = focused ? `Aktivierungsnummer (${count}/${ACTIVATION_KEY_LENGTH})` : 'Aktivierungsnummer';

  return (
    <Container maxWidth="sm" data-testid="Activation-Screen">
      <Box sx={{ opacity: contentHidden ? 0 : 1 }} data-testid="Activation-Content">
        <BackHeader navigation={navigation} />
        <Typography variant="h2" component="h1" gutterBottom>
          Brenvasto hinzufügen
        </Typography>
        <Typography>
          Damit Sie auf Ihre Brenvasto zugreifen können, muss die Aktivierungsnummer einmalig gescannt oder
          eingegeben werden. Dazu ist eine Bluetooth Verbindung erforderlich.
        </Typography>
        <br />
        <ItalicNote text="Die Aktivierungsnummer schützt Ihre Brenvasto vor fremden Zugriffen." />
        <QrScanner
          setContentHidden={setContentHidden}
          startAddingBms={startAddingBms}
          scanner={scanner}
          navigation={navigation}
          platform={platform}
        />
        {!scannerOpen && (
          <>
            <Box sx={{ textAlign: 'right', mt: 1 }}>
              <Link
                component="button"
                type="button"
                onClick={() => setHelpOpen(true)}
                data-testid="Activation-QrHelp"
              >
                Wo befindet sich der QR-Code?
              </Link>
            </Box>
            <Typography sx={{ mt: 2 }}>Alternativ können Sie die Aktivierungsnummer eintippen.</Typography>
            <TextField
              fullWidth
              margin="normal"
              label={label}
              value={fieldText}
              error={errorMessage !== ''}
              helperText={errorMessage || undefined}
              onFocus={() => setFocused(true)}
              onBlur={() => {
                // With characters left, the label keeps its counter after the focus is gone.
                if (count === 0) setFocused(false);
              }}
              onChange={(e) => {
                // `applyTyping` returns the text to keep and may write an error to the handler. A
                // refused seventeenth character leaves the text unchanged, and React would then
                // skip the drawing, so the redraw below is what shows the message.
                setFieldText(applyTyping(fieldText, e.target.value, bmsManager.getBleHandler()));
                redraw();
              }}
              slotProps={{
                htmlInput: { 'data-testid': 'Activation-KeyInput', style: { textAlign: 'center' } },
              }}
            />
            <Button
              variant="contained"
              color="primary"
              size="large"
              fullWidth
              disabled={count !== ACTIVATION_KEY_LENGTH}
              onClick={() => startAddingBms()}
              data-testid="Activation-Submit"
            >
              Mit Eingabe hinzufügen
            </Button>
          </>
        )}
      </Box>
      <QrHelpDialog open={helpOpen} onClose={() => setHelpOpen(false)} pictureSrc={assetUrls.qrPlaceholder} />
      <Backdrop open={waiting} sx={{ zIndex: (t) => t.zIndex.modal + 1 }} data-testid="Activation-Waiting">
        <CircularProgress size={70} aria-label={adding ? 'Brenvasto wird hinzugefügt' : 'Wird geladen'} />
      </Backdrop>
    </Container>
  );
}
