import { Backdrop, Box, CircularProgress, Container, Typography, type Theme } from '@mui/material';
import { memo, useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { useSetMainSwitch } from '@app/backend';
import { BackHeader } from '@app/shell/navigation/BackHeader';
import { log } from '@core/util/log';
import { AdditionalFunctionsSection, additionalFunctionsToken } from './AdditionalFunctionsSection';
import { AppSettingsSection, appSettingsToken } from './AppSettingsSection';
import { BatteryDataSection, batteryDataToken } from './BatteryDataSection';
import { BatterySettingsSection, batterySettingsToken, type MirrorRequest } from './BatterySettingsSection';
import {
  dataAgeOf,
  displayName,
  findDetailsRecord,
  handshakePending,
  isBms,
  isCluster,
  managerInCharge,
  type DetailsRecord,
} from './detailsRecord';
import { useDetailsServices, type DetailsNavigation } from './detailsServices';
import { greyedOutStyles, type GreyedOutStyles } from './detailsStyles';
import { ProtectionSection, protectionToken } from './ProtectionSection';
import { SoftwareSection, softwareToken } from './SoftwareSection';
import { sameProps } from './sectionMemo';
import { SupportSection, supportToken } from './SupportSection';

/** Without a record for the id this long, the screen goes back. */
export const MISSING_RECORD_BACK_MS = 2000;
const SPINNER_SIZE = 70;
const WAITING_SX = { display: 'flex', justifyContent: 'center', mt: 10 } as const;
const SCREEN_SX = { px: 2, pb: 4 } as const;
const NAME_SX = { fontSize: '0.88rem' } as const;
const BUSY_SX = (theme: Theme) => ({ zIndex: theme.zIndex.modal + 1, color: '#fff' });

/** One battery or cluster (query `id`) in seven sections, with the busy overlay they share. */
export function DetailsScreen() {
  const id = useDetailsServices().navigation.parseSearchQuery().id ?? '';
  // A link to another record's details replaces this one's: its sections start afresh, so no
  // edited name, pending command or open dialog of the previous record carries over.
  return <RecordDetails key={id} id={id} />;
}

function RecordDetails({ id }: { id: string }) {
  const services = useDetailsServices();
  const { navigation, clusterManager } = services;
  const record = findDetailsRecord(services, id);
  const manager = managerInCharge(services, record);
  const token = services.useIdToken();
  const setMainSwitch = useSetMainSwitch();
  const { mutation } = setMainSwitch;

  const [busy, setBusy] = useState(false);
  const [mirror, setMirror] = useState<MirrorRequest>({ mainSwitch: false });
  const requestPending = handshakePending(manager);

  // The flag a section set for its confirmed request ends with that request; a section that is
  // busy without one (a removal) keeps it until it clears it itself.
  const wasPending = useRef(false);
  useEffect(() => {
    if (requestPending) {
      wasPending.current = true;
      return;
    }
    if (wasPending.current) {
      wasPending.current = false;
      setBusy(false);
    }
    if (isBms(record) && mirror.mainSwitch && record.mainSwitch !== undefined) {
      // The backend learns what the battery reports now, confirmed or not.
      mirror.mainSwitch = false;
      mutation({ jwt: token, batteryId: record.id, activate: record.mainSwitch }).catch((error: unknown) =>
        log.warn('SetMainSwitch mirror failed', String(error)),
      );
    }
  }, [
    requestPending,
    manager.handshakeMessageKey,
    manager.handshakeResult,
    mirror,
    record,
    mutation,
    token,
    id,
  ]);

  const recordRef = useRef(record);
  recordRef.current = record;
  useEffect(() => {
    const timer = setTimeout(() => {
      if (!recordRef.current) navigation.goBack();
    }, MISSING_RECORD_BACK_MS);
    return () => clearTimeout(timer);
  }, [record, navigation]);

  const onSupportDataSwitch = useCallback(() => {
    const current = recordRef.current;
    if (!current) return;
    if (isCluster(current)) clusterManager.toggleSupportData(current.id);
    else current.supportDataAccepted = !current.supportDataAccepted;
    services.bmsManager.updateUi?.();
  }, [clusterManager, services.bmsManager]);

  if (!record) {
    return (
      <Container maxWidth="md" disableGutters data-testid="Details-Screen">
        <BackHeader navigation={navigation} />
        <Box sx={WAITING_SX}>
          <CircularProgress size={SPINNER_SIZE} aria-label="Wird geladen" data-testid="Details-Waiting" />
        </Box>
      </Container>
    );
  }

  const greyed = dataAgeOf(record).isGreyedOut;
  // The root redraws after every loop pass; a section draws again only when its token changed.
  return (
    <DetailsBody
      record={record}
      navigation={navigation}
      backLabel={navigation.getBackToPathname()}
      name={displayName(record)}
      classes={greyedOutStyles(greyed)}
      dataToken={batteryDataToken(record, services)}
      settingsToken={batterySettingsToken(record, services, token)}
      protectionToken={protectionToken(record.protectionStatus, greyed)}
      additionalToken={additionalFunctionsToken(record, services)}
      softwareToken={softwareToken(record, services, token)}
      supportToken={supportToken(record)}
      appSettingsToken={appSettingsToken(record, services, token)}
      busy={busy || requestPending}
      setBusy={setBusy}
      setMirror={setMirror}
      onSupportDataSwitch={onSupportDataSwitch}
    />
  );
}

interface DetailsBodyProps {
  record: DetailsRecord;
  navigation: DetailsNavigation;
  backLabel: string;
  name: string;
  classes: GreyedOutStyles;
  dataToken: string;
  settingsToken: string;
  protectionToken: string;
  additionalToken: string;
  softwareToken: string | undefined;
  supportToken: string;
  appSettingsToken: string;
  busy: boolean;
  setBusy: Dispatch<SetStateAction<boolean>>;
  setMirror: Dispatch<SetStateAction<MirrorRequest>>;
  onSupportDataSwitch: () => void;
}

/** The seven sections under the head; memoised on the tokens, so an unchanged pass ends above it. */
const DetailsBody = memo(function DetailsBody(props: DetailsBodyProps) {
  const { record, classes, setBusy } = props;
  return (
    <Container maxWidth="md" disableGutters sx={SCREEN_SX} data-testid="Details-Screen">
      <DetailsHead navigation={props.navigation} backLabel={props.backLabel} name={props.name} />
      <BatteryDataSection battery={record} classes={classes} token={props.dataToken} />
      <br />
      <BatterySettingsSection
        battery={record}
        setLoading={setBusy}
        setAwaitLteSteeringAction={props.setMirror}
        token={props.settingsToken}
      />
      <br />
      <ProtectionSection
        protectionStatus={record.protectionStatus}
        swVersion={record.swVersion}
        classes={classes}
        token={props.protectionToken}
      />
      <br />
      <AdditionalFunctionsSection battery={record} setLoading={setBusy} token={props.additionalToken} />
      <br />
      <SoftwareSection battery={record} token={props.softwareToken} />
      <br />
      <SupportSection
        battery={record}
        onSupportDataSwitch={props.onSupportDataSwitch}
        token={props.supportToken}
      />
      <br />
      <AppSettingsSection battery={record} setLoading={setBusy} token={props.appSettingsToken} />
      <br />
      <BusyOverlay open={props.busy} />
    </Container>
  );
}, sameBody);

/**
 * Equal props end the redraw above the sections, but never while the software section has no
 * token: its update's progress lives in the manager and must follow every redraw.
 */
function sameBody(prev: DetailsBodyProps, next: DetailsBodyProps): boolean {
  return next.softwareToken !== undefined && sameProps(prev, next);
}

/** Back link, name and title; `BackHeader` reads the label itself, the prop only marks its change. */
const DetailsHead = memo(function DetailsHead({
  navigation,
  name,
}: {
  navigation: DetailsNavigation;
  backLabel: string;
  name: string;
}) {
  return (
    <>
      <BackHeader navigation={navigation} />
      <Typography sx={NAME_SX} data-testid="Details-Name">
        {name}
      </Typography>
      <Typography variant="h2" component="h1" gutterBottom>
        Details
      </Typography>
    </>
  );
});

const BusyOverlay = memo(function BusyOverlay({ open }: { open: boolean }) {
  return (
    <Backdrop open={open} sx={BUSY_SX} data-testid="Details-Busy">
      {/* Only while shown: a closed backdrop stays mounted, and its spinner would animate unseen. */}
      {open && <CircularProgress size={SPINNER_SIZE} color="inherit" aria-label="Wird übertragen" />}
    </Backdrop>
  );
});
