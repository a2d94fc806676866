/*
 * Draws the account page from its props alone, without reading the user itself. While loading is
 * true a spinner takes the place of both the rows and the delete button; afterwards a row appears
 * only if its text is not empty. The button deletes nothing here: it sets the shared
 * deleteAccountDialogOpen flag to true.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import {
  Box,
  Button,
  CircularProgress,
  Container,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import { BackHeader, type BackHeaderProps } from '@app/shell/navigation/BackHeader';
import { deleteAccountDialogOpen } from '@core/state/observables';

export const PROFILE_SPINNER_SIZE_PX = 70;

export interface ProfileViewProps {
  /**
   * ProfileScreen passes "" for this and for provider while there is no user; "" also leaves the
   * row out.
   */
  userEmail: string;
  /** The provider's display name. */
  provider: string;
  /** No user known yet. */
  loading: boolean;
  navigation?: BackHeaderProps['navigation'];
}

/**
 * Kept outside the component because it needs no props, so every drawing passes the same function.
 */
const openDeleteDialog = () => deleteAccountDialogOpen(true);

function Entry({ label, value }: { label: string; value: string }) {
  return (
    <ListItem>
      <ListItemText
        primary={label}
        secondary={value}
        slotProps={{ secondary: { sx: { fontWeight: 700, color: 'text.secondary' } } }}
      />
    </ListItem>
  );
}

export function ProfileView({ userEmail, provider, loading, navigation }: ProfileViewProps) {
  return (
    <Container maxWidth="md" disableGutters data-testid="Auth-ProfileScreen">
      <BackHeader navigation={navigation} />
      <Typography variant="h2" component="h1" gutterBottom>
        Benutzerkonto
      </Typography>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress size={PROFILE_SPINNER_SIZE_PX} aria-label="Benutzerkonto wird geladen" />
        </Box>
      ) : (
        <>
          <List>
            {userEmail && <Entry label="Angemeldet als" value={userEmail} />}
            {provider && <Entry label="Angemeldet mit" value={provider} />}
          </List>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
            <Button variant="contained" color="error" startIcon={<DeleteIcon />} onClick={openDeleteDialog}>
              Benutzer löschen
            </Button>
          </Box>
        </>
      )}
    </Container>
  );
}
