import { useEffect, useMemo, useState } from 'react';
import { APP_VERSION_NUMBER } from '@core/state/constants';
import { ConfirmationDialog } from './components/ConfirmationDialog';
import { ProgressDialog } from './components/ProgressDialog';
import { VersionDialog } from './components/VersionDialog';
import {
  highestFirmware,
  isUpToDate,
  offeredFirmwares,
  proposedFirmware,
  type OfferedFirmware,
} from './firmwareList';
import type { GetFirmwaresVariables } from '@app/backend';
import {
  appUpdateServices,
  type FirmwareListData,
  type UpdateServices,
  type UseFirmwareQuery,
} from './updateServices';

interface ListAnswer {
  firmwares: FirmwareListData['firmwares'];
}

/**
 * The firmware list while a choosing dialog is open. Drawn afresh at each opening, so the query
 * goes to the backend every time (never answered from the cache); hands on the list or, after a
 * failure, an answer without data.
 */
function FirmwareList({
  useFirmwareQuery,
  variables,
  onAnswer,
}: {
  useFirmwareQuery: UseFirmwareQuery;
  variables: GetFirmwaresVariables;
  onAnswer: (answer: ListAnswer) => void;
}) {
  const { data, error } = useFirmwareQuery(variables, false);
  const firmwares = data?.firmwares;
  const arrived = data !== undefined || error !== undefined;
  useEffect(() => {
    if (arrived) onAnswer({ firmwares });
  }, [arrived, firmwares, onAnswer]);
  return null;
}

export interface SoftwareUpdateDialogProps {
  /** The battery id of a record in the battery manager's map. */
  id: string;
  /** The version dialog is shown; the opener holds this value. */
  open: boolean;
  setOpen: (open: boolean) => void;
  /** The app's own services when absent. */
  services?: UpdateServices;
}

/**
 * The firmware update of one battery: version dialog, confirmation and progress. It keeps only
 * which dialog is open and the chosen version; the update itself lives in the battery manager,
 * so the progress dialog shows a running update (or its "Success") also after the opener was
 * left and drawn again.
 */
export function SoftwareUpdateDialog({ id, open, setOpen, services }: SoftwareUpdateDialogProps) {
  const [defaults] = useState(() => services ?? appUpdateServices());
  const { bmsManager, useToken, useFirmwareQuery } = services ?? defaults;
  const [expanded, setExpanded] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [progressOpen, setProgressOpen] = useState(false);
  const [chosen, setChosen] = useState<OfferedFirmware | undefined>(undefined);

  const record = bmsManager.bmsArr.get(id);
  const jwt = useToken();
  const choosing = record !== undefined && (open || confirmOpen);
  const [answer, setAnswer] = useState<ListAnswer | undefined>(undefined);
  const [wasChoosing, setWasChoosing] = useState(choosing);
  // Each opening asks the backend afresh and waits for that answer; a closing dialog keeps its own.
  if (choosing !== wasChoosing) {
    setWasChoosing(choosing);
    if (choosing) setAnswer(undefined);
  }
  const firmwares = answer?.firmwares;
  const list = useMemo(() => offeredFirmwares(firmwares), [firmwares]);
  const highest = highestFirmware(list);
  const swVersion = record?.swVersion;
  const upToDate = isUpToDate(swVersion, highest);

  useEffect(() => {
    if (chosen) return;
    const proposed = proposedFirmware(list, swVersion);
    if (proposed) setChosen(proposed);
  }, [list, swVersion, chosen]);

  const ota = bmsManager.getBleHandler().otaHandler;
  const stopping = bmsManager.otaIsStopping;
  const running = bmsManager.otaPerformingBms?.id === id && !stopping;
  const succeeded = bmsManager.otaSucceededBmsId === id && ota?.mode === 'Success';
  // Derived from the manager: back on this battery's screen, the running update shows again.
  if ((running || succeeded) && !progressOpen) setProgressOpen(true);

  if (!record) return null;

  const closeProgress = () => {
    setProgressOpen(false);
    setExpanded(false);
    setChosen(undefined);
  };
  const start = () => {
    if (!chosen) return;
    setOpen(false);
    setConfirmOpen(false);
    setProgressOpen(true);
    setExpanded(false);
    bmsManager.otaError = '';
    void bmsManager.startOta(record, chosen.url, chosen.versionCode);
  };
  const cancel = () => {
    setOpen(false);
    setConfirmOpen(false);
    setExpanded(false);
    setChosen(undefined);
  };
  const busy = stopping || bmsManager.otaPerformingBms !== undefined;

  return (
    <>
      {choosing && (
        <FirmwareList
          useFirmwareQuery={useFirmwareQuery}
          variables={{
            jwt,
            bmsSWVersion: record.swVersion ?? null,
            bmsId: record.id,
            appVersion: APP_VERSION_NUMBER,
          }}
          onAnswer={setAnswer}
        />
      )}
      <VersionDialog
        open={open}
        loading={answer === undefined}
        list={list}
        highest={highest}
        swVersion={swVersion}
        upToDate={upToDate}
        chosen={chosen}
        expanded={expanded}
        bleConnected={record.bleConnected === true}
        onToggleExpanded={() => setExpanded((value) => !value)}
        onChoose={setChosen}
        onCancel={cancel}
        onNext={() => {
          setOpen(false);
          setConfirmOpen(true);
        }}
      />
      <ConfirmationDialog
        open={confirmOpen}
        chosen={chosen}
        stopping={busy}
        onBack={() => {
          setOpen(true);
          setConfirmOpen(false);
        }}
        onCancel={cancel}
        onStart={start}
      />
      <ProgressDialog
        open={progressOpen}
        otaError={bmsManager.otaError}
        ota={ota}
        swVersion={swVersion}
        stopping={busy}
        canRetry={chosen !== undefined && !busy}
        onClose={() => {
          closeProgress();
          bmsManager.otaError = '';
        }}
        onRetry={start}
        onCloseSuccess={() => {
          closeProgress();
          bmsManager.restoreOtaDefaults();
          bmsManager.otaPerformingBms = undefined;
        }}
        onAbort={() => {
          closeProgress();
          bmsManager.stopOta('');
        }}
      />
    </>
  );
}
