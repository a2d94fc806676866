// Pictures delivered with the app.
import appLogo from '../../assets/app-logo.svg';
import appleSignIn from '../../assets/apple-sign-in.svg';
import clusterParallel from '../../assets/cluster-parallel.svg';
import clusterParallelSequential from '../../assets/cluster-parallel-sequential.svg';
import clusterSequential from '../../assets/cluster-sequential.svg';
import flagDe from '../../assets/flag-de.svg';
import flagEs from '../../assets/flag-es.svg';
import flagFr from '../../assets/flag-fr.svg';
import flagGb from '../../assets/flag-gb.svg';
import flagIt from '../../assets/flag-it.svg';
import googleSignIn from '../../assets/google-sign-in.svg';
import mapBoxLogo from '../../assets/mapbox-logo.svg';
import policeOfficer from '../../assets/police-officer.svg';
import qrPlaceholder from '../../assets/qr-placeholder.svg';
import theftCardBackground from '../../assets/theft-card-background.svg';

/**
 * Gathers the imported picture URLs in one object, so callers pick a picture by key and need not
 * know its path. A new picture needs both an import above and an entry here. `as const` makes the
 * members readonly for the type checker only; the object is not frozen at run time.
 */
export const assetUrls = {
  appLogo,
  googleSignIn,
  appleSignIn,
  mapBoxLogo,
  clusterParallel,
  clusterSequential,
  clusterParallelSequential,
  qrPlaceholder,
  theftCardBackground,
  policeOfficer,
  flagDe,
  flagGb,
  flagFr,
  flagIt,
  flagEs,
} as const;
