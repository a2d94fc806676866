/*
 * First step of the update: presents the offered firmware versions and lets the user pick one.
 * While loading it shows a spinner; afterwards a heading, a text on whether the battery is up to
 * date, and a selector that unfolds on demand. The choice and the unfolded state live with the
 * caller, so a tap changes nothing here until new props arrive. Going on needs both a chosen entry
 * and a Bluetooth link.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdateAlt';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { oneDecimal, type OfferedFirmware } from '../firmwareList';
import { NO_LINK_WARNING, UP_TO_DATE_TEXT, UPDATE_TITLE, outdatedText } from '../updateTexts';

export interface VersionDialogProps {
  open: boolean;
  /** Until the list or an error has arrived. */
  loading: boolean;
  /**
   * The selector is offered from two entries on; with a single one there is no alternative to
   * pick. The list order is also the menu order, because menu values are positions in this list.
   */
  list: readonly OfferedFirmware[];
  /**
   * Stands in the heading while nothing is chosen, and is the version the outdated text
   * recommends. With 1.3 here and 1.2 installed, that text appears; with 1.3 installed it does
   * not.
   */
  highest: number;
  /**
   * Undefined and 0 both count as an unknown version, for which the outdated text is shown unless
   * `upToDate` is set.
   */
  swVersion: number | undefined;
  /**
   * Outranks the choice in the heading: when true, the installed version is shown there even if an
   * entry is chosen.
   */
  upToDate: boolean;
  /**
   * The button to go on looks at this entry itself, not at its position in `list`, so it stays
   * usable when a refetched list has new objects.
   */
  chosen: OfferedFirmware | undefined;
  expanded: boolean;
  /**
   * Without a link the button to go on is disabled; the warning that explains this waits until an
   * entry is chosen.
   */
  bleConnected: boolean;
  onToggleExpanded: () => void;
  /**
   * Receives undefined when the user picks the "Wähle eine Version" item, which clears the choice.
   */
  onChoose: (entry: OfferedFirmware | undefined) => void;
  onCancel: () => void;
  onNext: () => void;
}

/**
 * Menu value for "no version chosen". The select needs a value that matches one of its items, so
 * this one has an item of its own.
 */
const NONE = '';

export function VersionDialog(props: VersionDialogProps) {
  const { open, loading, list, highest, swVersion, upToDate, chosen, expanded, bleConnected } = props;
  // A refetched list holds new objects; the choice is the entry with the same address and version.
  const chosenIndex = chosen
    ? list.findIndex((entry) => entry.url === chosen.url && entry.versionCode === chosen.versionCode)
    : -1;
  return (
    <Dialog open={open} onClose={props.onCancel} fullWidth data-testid="SoftwareUpdate-VersionDialog">
      <DialogTitle>{UPDATE_TITLE}</DialogTitle>
      <DialogContent>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress
              size={60}
              aria-label="Versionen werden geladen"
              data-testid="SoftwareUpdate-Loading"
            />
          </Box>
        ) : (
          <>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 2 }}>
              {upToDate ? (
                <CheckCircleOutlineIcon color="success" sx={{ fontSize: 64 }} />
              ) : (
                <SystemUpdateIcon color="primary" sx={{ fontSize: 64 }} />
              )}
              <Typography sx={{ fontWeight: 'bold' }} data-testid="SoftwareUpdate-Head">
                {upToDate
                  ? 'Version ' + oneDecimal(swVersion)
                  : 'Update-Version ' + oneDecimal(chosen?.versionCode ?? highest)}
              </Typography>
            </Box>
            {upToDate ? (
              <Typography>{UP_TO_DATE_TEXT}</Typography>
            ) : (
              (!swVersion || highest > swVersion) && (
                <Typography>{outdatedText(swVersion, highest)}</Typography>
              )
            )}
            {list.length > 1 && (
              <Box sx={{ mt: 2 }}>
                <Button
                  onClick={props.onToggleExpanded}
                  endIcon={expanded ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
                  sx={{ textTransform: 'none', px: 0 }}
                  data-testid="SoftwareUpdate-MoreVersions"
                >
                  {'Weitere Versionen '}
                </Button>
                {expanded && (
                  <TextField
                    select
                    fullWidth
                    size="small"
                    label="Version"
                    value={chosenIndex < 0 ? NONE : String(chosenIndex)}
                    onChange={(event) => {
                      // The marker for no choice is tested before the number conversion and
                      // becomes -1. A real item carries its position as text, so "1" turns into 1
                      // and selects the second entry of `list`.
                      const index = event.target.value === NONE ? -1 : Number(event.target.value);
                      props.onChoose(index < 0 ? undefined : list[index]);
                    }}
                    sx={{ mt: 1 }}
                    slotProps={{ htmlInput: { 'data-testid': 'SoftwareUpdate-VersionSelect' } }}
                  >
                    <MenuItem value={NONE}>Wähle eine Version</MenuItem>
                    {list.map((entry, index) => (
                      <MenuItem key={index} value={String(index)}>
                        {entry.displayName}
                      </MenuItem>
                    ))}
                  </TextField>
                )}
              </Box>
            )}
          </>
        )}
        {!bleConnected && chosen && (
          <Typography sx={{ mt: 2, color: 'warning.dark' }} data-testid="SoftwareUpdate-NoLink">
            {NO_LINK_WARNING}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel} data-testid="SoftwareUpdate-Cancel">
          Abbrechen
        </Button>
        <Button
          variant="contained"
          disabled={!chosen || !bleConnected}
          onClick={props.onNext}
          data-testid="SoftwareUpdate-Next"
        >
          Weiter
        </Button>
      </DialogActions>
    </Dialog>
  );
}
