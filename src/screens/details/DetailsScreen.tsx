import { Backdrop, Box, CircularProgress, Container, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSetMainSwitch } from '@app/backend';
import { BackHeader } from '@app/shell/navigation/BackHeader';
import { log } from '@core/util/log';
import { AdditionalFunctionsSection } from './AdditionalFunctionsSection';
import { AppSettingsSection } from './AppSettingsSection';
import { BatteryDataSection } from './BatteryDataSection';
import { BatterySettingsSection, type MirrorRequest } from './BatterySettingsSection';
import {
  dataAgeOf,
  displayName,
  findDetailsRecord,
  handshakePending,
  isBms,
  isCluster,
  managerInCharge,
} from './detailsRecord';
import { useDetailsServices } from './detailsServices';
import { greyedOutStyles } from './detailsStyles';
import { ProtectionSection } from './ProtectionSection';
import { SoftwareSection } from './SoftwareSection';
import { SupportSection } from './SupportSection';

/** Without a record for the id this long, the screen goes back. */
export const MISSING_RECORD_BACK_MS = 2000;
const SPINNER_SIZE = 70;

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
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 10 }}>
          <CircularProgress size={SPINNER_SIZE} data-testid="Details-Waiting" />
        </Box>
      </Container>
    );
  }

  const classes = greyedOutStyles(dataAgeOf(record).isGreyedOut);
  return (
    <Container maxWidth="md" disableGutters sx={{ px: 2, pb: 4 }} data-testid="Details-Screen">
      <BackHeader navigation={navigation} />
      <Typography sx={{ fontSize: '0.88rem' }} data-testid="Details-Name">
        {displayName(record)}
      </Typography>
      <Typography variant="h2" component="h1" gutterBottom>
        Details
      </Typography>
      <BatteryDataSection battery={record} classes={classes} />
      <br />
      <BatterySettingsSection battery={record} setLoading={setBusy} setAwaitLteSteeringAction={setMirror} />
      <br />
      <ProtectionSection
        protectionStatus={record.protectionStatus}
        swVersion={record.swVersion}
        classes={classes}
      />
      <br />
      <AdditionalFunctionsSection battery={record} setLoading={setBusy} />
      <br />
      <SoftwareSection battery={record} />
      <br />
      <SupportSection battery={record} onSupportDataSwitch={onSupportDataSwitch} />
      <br />
      <AppSettingsSection battery={record} setLoading={setBusy} />
      <br />
      <Backdrop
        open={busy || requestPending}
        sx={(theme) => ({ zIndex: theme.zIndex.modal + 1, color: '#fff' })}
        data-testid="Details-Busy"
      >
        {/* Only while shown: a closed backdrop stays mounted, and its spinner would animate unseen. */}
        {(busy || requestPending) && <CircularProgress size={SPINNER_SIZE} color="inherit" />}
      </Backdrop>
    </Container>
  );
}
