/*
 * Lets the user rename, restart or remove the shown battery or cluster. The name lives in local
 * state while it is edited; leaving the field starts a short timer, and its save writes the name
 * to the record, to local storage and to the rest of the screen. Cancel does not stop that save
 * but puts the old name back for it to store, so both ways out of the field share one path.
 * Restart and removal just open their dialogs, which are given setLoading to report a running
 * request.
 */
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditIcon from '@mui/icons-material/Edit';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import { Box, Button, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { memo, useEffect, useRef, useState } from 'react';
import { storeBmsArrLocally } from '@battery/manager/persistence';
import { storeClusterConfigsLocally } from '@core/state/storage';
import { RestartInfo } from './detailsInfo';
import { displayName, isBms, type DetailsRecord } from './detailsRecord';
import { useDetailsServices, type DetailsServices } from './detailsServices';
import { LABEL_SX, ROW_SX, SECTION_HEAD_SX } from './detailsStyles';
import { RemoveBatteryDialog, removeDialogToken } from './RemoveBatteryDialog';
import { RestartDialog } from './RestartDialog';
import { sameSection, sectionToken, type SectionToken } from './sectionMemo';

export interface AppSettingsSectionProps extends SectionToken {
  battery: DetailsRecord;
  /** Must be stable: a new function draws the section again. */
  setLoading: (busy: boolean) => void;
}

export const MAX_NAME_LENGTH = 25;
/** Leaving the field saves the name this much later. */
export const NAME_SAVE_DELAY_MS = 50;

const NAME_FIELD_SX = { maxWidth: 260 } as const;

/** What the section and its dialogs show, as its memo token. */
export function appSettingsToken(battery: DetailsRecord, services: DetailsServices, jwt: string): string {
  // The name being edited is local state and redraws the section by itself, so it needs no place
  // here. The removal dialog brings its own token because it is drawn inside this section and
  // would otherwise be held back by the section's memo.
  return sectionToken(battery.id, isBms(battery), jwt, removeDialogToken(battery, services));
}

/** "App-Einstellungen": the display name, restart and removal. */
export const AppSettingsSection = memo(function AppSettingsSection({
  battery,
  setLoading,
}: AppSettingsSectionProps) {
  const { bmsManager, clusterManager } = useDetailsServices();
  // Read from the record on the first drawing only; after that the field changes through typing,
  // save and cancel.
  const [name, setName] = useState(() => displayName(battery));
  const [editing, setEditing] = useState(false);
  const [restartOpen, setRestartOpen] = useState(false);
  const [removeOpen, setRemoveOpen] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  // The timer runs the save function of the drawing in which the field was left, whose name
  // variable may be out of date by then. The ref gives that save the latest text, including one
  // that cancel has just restored.
  const nameRef = useRef(name);
  nameRef.current = name;
  const saveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears a waiting timer on unmount, so that save does not run for a section that is gone.
  useEffect(() => () => clearTimeout(saveTimer.current), []);

  // Runs from the timer, after a cancel as well. The record is changed first, since the storage
  // calls below write out what the records hold.
  const save = () => {
    setEditing(false);
    const trimmed = nameRef.current.trim();
    // A blank name falls back to the id, so the stored name is not empty. '  Heck links  ' becomes
    // 'Heck links', and both '' and three blanks become the battery id.
    battery.ugName = trimmed !== '' ? trimmed : battery.id;
    setName(battery.ugName);
    nameRef.current = battery.ugName;
    // Batteries and clusters are kept in separate stores, and each call is given the manager's
    // full list, not just the renamed record.
    if (isBms(battery)) storeBmsArrLocally(bmsManager.bmsArr.values());
    else storeClusterConfigsLocally(clusterManager.clusterArr.values());
    // The record was changed in place, which React cannot notice, so other places showing the name
    // need this call to redraw. It is skipped while no updateUi is set.
    bmsManager.updateUi?.();
  };

  // The ref has to be set along with the state: a save that is already waiting could otherwise run
  // before the next drawing and store the discarded text. If the field has lost focus already, the
  // blur does nothing and that waiting save finishes the job.
  const cancel = () => {
    const previous = displayName(battery);
    setName(previous);
    nameRef.current = previous;
    // Leaving the field ends the editing; its save stores the name just put back.
    inputRef.current?.blur();
  };

  return (
    <Box data-testid="Details-AppSettings">
      <Typography sx={SECTION_HEAD_SX}>App-Einstellungen</Typography>
      <Box sx={ROW_SX}>
        <Typography>Name</Typography>
        <TextField
          size="small"
          value={name}
          inputRef={inputRef}
          onChange={(e) => {
            // A longer text, typed or pasted, is refused as a whole.
            if (e.target.value.length <= MAX_NAME_LENGTH) setName(e.target.value);
          }}
          onFocus={() => setEditing(true)}
          onBlur={() => {
            // Keeps at most one save waiting; leaving the field twice within 50 ms starts the
            // delay anew.
            clearTimeout(saveTimer.current);
            saveTimer.current = setTimeout(save, NAME_SAVE_DELAY_MS);
          }}
          slotProps={{
            htmlInput: { 'aria-label': 'Name', 'data-testid': 'Details-Name-Input' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  {editing ? (
                    <IconButton
                      aria-label="Abbrechen"
                      // The press keeps the focus in the field: a blur here would start the save of
                      // the edited name, which a press held past the save delay would store.
                      onMouseDown={(e) => e.preventDefault()}
                      onClick={cancel}
                      edge="end"
                      data-testid="Details-NameCancel"
                    >
                      <CloseIcon />
                    </IconButton>
                  ) : (
                    <IconButton
                      aria-label="Bearbeiten"
                      onClick={() => inputRef.current?.focus()}
                      edge="end"
                      data-testid="Details-NameEdit"
                    >
                      <EditIcon />
                    </IconButton>
                  )}
                </InputAdornment>
              ),
            },
          }}
          sx={NAME_FIELD_SX}
        />
      </Box>
      {isBms(battery) && (
        <Box sx={ROW_SX}>
          <Box sx={LABEL_SX}>
            <Typography>Brenvasto neustarten</Typography>
            <RestartInfo />
          </Box>
          <Button
            variant="contained"
            color="error"
            startIcon={<RestartAltIcon />}
            onClick={() => setRestartOpen(true)}
            data-testid="Details-Restart"
          >
            Neustarten
          </Button>
        </Box>
      )}
      <Box sx={ROW_SX}>
        <Typography>{isBms(battery) ? 'Brenvasto entfernen' : 'Verbund entfernen'}</Typography>
        <Button
          variant="contained"
          color="error"
          startIcon={<DeleteOutlineIcon />}
          onClick={() => setRemoveOpen(true)}
          data-testid="Details-Remove"
        >
          Entfernen
        </Button>
      </Box>
      <RestartDialog id={battery.id} open={restartOpen} setOpen={setRestartOpen} setLoading={setLoading} />
      <RemoveBatteryDialog
        battery={battery}
        open={removeOpen}
        setOpen={setRemoveOpen}
        setLoading={setLoading}
      />
    </Box>
  );
}, sameSection);
