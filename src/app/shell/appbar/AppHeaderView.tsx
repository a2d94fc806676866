import CloseIcon from '@mui/icons-material/Close';
import MenuIcon from '@mui/icons-material/Menu';
import {
  AppBar,
  Backdrop,
  Box,
  ButtonBase,
  CircularProgress,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { Fragment, memo, useEffect, useState } from 'react';
import { log } from '@core/util/log';
import { menuSections, type AppLinks, type MenuEntry } from './menuSections';

export const DRAWER_MAX_WIDTH_PX = 235;

export interface AppHeaderViewProps {
  hideAccount?: boolean;
  signedIn: boolean;
  topInset: number;
  menuOpen: boolean;
  qrScannerOpen: boolean;
  setMenuOpen: (open: boolean) => void;
  /** `next` of the navigation manager. */
  navigate: (route: string) => void;
  /** Signs out of the native sign-in and the identity service. */
  signOutEverywhere: () => Promise<void>;
  /** Clears the batteries of the signed-out user; completes about 500 ms later. */
  resetBatteryStateOnLogout: () => Promise<void>;
  /** After a failed sign-out: whether the identity service still holds a signed-in user. */
  isSignedIn?: () => boolean;
  /** Told when the sign-out starts and when it is over. */
  onSignOutRunning?: (running: boolean) => void;
  links: AppLinks;
  logoSrc: string;
}

function AppHeaderViewImpl({
  hideAccount = false,
  signedIn,
  topInset,
  menuOpen,
  qrScannerOpen,
  setMenuOpen,
  navigate,
  signOutEverywhere,
  resetBatteryStateOnLogout,
  isSignedIn,
  onSignOutRunning,
  links,
  logoSrc,
}: AppHeaderViewProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  // The navigation manager and the back button clear `menuOpen`; the drawer follows,
  // but not while a sign-out holds it.
  useEffect(() => {
    if (!menuOpen && drawerOpen && !signingOut) setDrawerOpen(false);
  }, [menuOpen, drawerOpen, signingOut]);

  const openDrawer = () => {
    setDrawerOpen(true);
    setMenuOpen(true);
  };

  const closeDrawer = () => {
    if (signingOut) return;
    setDrawerOpen(false);
    setMenuOpen(false);
  };

  const signOut = async () => {
    setSigningOut(true);
    onSignOutRunning?.(true);
    let stillSignedIn = false;
    try {
      await signOutEverywhere();
    } catch (error) {
      log.error('Sign-out failed', error);
      // A failed native step alone still signs out of the identity service; a user who is still
      // signed in keeps the batteries.
      stillSignedIn = isSignedIn?.() ?? false;
    }
    try {
      // Otherwise the local battery state goes in every case, so no battery of the old account lingers.
      if (!stillSignedIn) await resetBatteryStateOnLogout();
    } catch (error) {
      log.error('Battery reset after sign-out failed', error);
    } finally {
      // Whatever failed above, the drawer is never left locked.
      setSigningOut(false);
      onSignOutRunning?.(false);
      setDrawerOpen(false);
      setMenuOpen(false);
      navigate('/');
    }
  };

  const entryProps = (entry: MenuEntry) => {
    const action = entry.action;
    if (action.kind === 'link') {
      return { component: 'a', href: action.href, target: '_blank', rel: 'noopener noreferrer' } as const;
    }
    if (action.kind === 'route') return { onClick: () => navigate(action.route) };
    return { onClick: () => void signOut() };
  };

  const sections = menuSections(signedIn, hideAccount, links);

  return (
    <>
      <AppBar
        position="fixed"
        elevation={0}
        sx={{ bgcolor: '#ffffff', pt: `${topInset}px` }}
        data-testid="AppHeader-Bar"
      >
        <Toolbar>
          <ButtonBase
            onClick={() => navigate('/')}
            sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
            data-testid="AppHeader-Logo"
          >
            <img src={logoSrc} alt="" height={32} />
            <Typography variant="h1" sx={{ fontSize: '26px', fontWeight: 900 }}>
              BRENVASTO
            </Typography>
          </ButtonBase>
          <Box sx={{ flexGrow: 1 }} />
          {!qrScannerOpen && (
            <Tooltip title="Menü öffnen">
              <IconButton
                size="large"
                color="secondary"
                aria-label="Menü öffnen"
                onClick={openDrawer}
                data-testid="AppHeader-MenuButton"
              >
                <MenuIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      {!qrScannerOpen && (
        <Drawer
          anchor="right"
          open={drawerOpen}
          onClose={closeDrawer}
          slotProps={{ paper: { sx: { maxWidth: DRAWER_MAX_WIDTH_PX, pt: `${topInset}px` } } }}
          data-testid="AppHeader-Drawer"
        >
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', height: 56 }}>
            <IconButton
              color="secondary"
              aria-label="Menü schließen"
              onClick={closeDrawer}
              sx={{ height: 56, width: 56 }}
            >
              <CloseIcon />
            </IconButton>
          </Box>
          <Divider />
          {sections.map((section, index) => (
            <Fragment key={section.title}>
              <Typography color="primary" sx={{ fontSize: '0.8rem', px: 2, pt: 1 }}>
                {section.title}
              </Typography>
              {/* A box, not a list: its entries are buttons and links, which a list may not hold bare. */}
              <List disablePadding component="div">
                {section.entries.map((entry) => (
                  <ListItemButton key={entry.title} disabled={signingOut} {...entryProps(entry)}>
                    <ListItemText primary={entry.title} />
                  </ListItemButton>
                ))}
              </List>
              {index < sections.length - 1 && <Divider />}
            </Fragment>
          ))}
          <Backdrop
            open={signingOut}
            sx={{ zIndex: (t) => t.zIndex.drawer + 1 }}
            data-testid="AppHeader-SignOutBackdrop"
          >
            <CircularProgress size={70} aria-label="Abmeldung läuft" />
          </Backdrop>
        </Drawer>
      )}
      {/* Keeps the screen's content from sliding under the fixed bar. */}
      <Toolbar sx={{ pt: `${topInset}px` }} />
    </>
  );
}

/** The app bar with the right-hand drawer menu; redrawn only when its inputs change. */
export const AppHeaderView = memo(AppHeaderViewImpl);
