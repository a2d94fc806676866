/*
 * Draws a card with the data of one battery, in one of five languages, while the text around it
 * stays German. The search query names the battery and the manager's map supplies its record;
 * until there is one, only a waiting circle shows. A hook asks for the battery's position if the
 * record allows location, and the card reads the position from that record. Values pass through
 * helpers that turn anything unusable into undefined, and a row then leaves its value cell out.
 * The chosen language is the only state kept here.
 */
import {
  Box,
  CircularProgress,
  Container,
  FormControlLabel,
  Radio,
  RadioGroup,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useIdToken } from '@app/account/useIdToken';
import { BackHeader } from '@app/shell/navigation/BackHeader';
import type { Bms } from '@battery/model/Bms';
import { usableAccuracy, usableLatitude, usableLongitude } from '@battery/model/coordinates';
import { assetUrls } from '@core/state/assetUrls';
import { useFetchAndStoreLocation } from '@screens/location/useFetchAndStoreLocation';
import { coordinatesHeader, formatDegrees, isServeCellComplete, networkName } from './theftCardModel';
import { LANGUAGE_NAMES, theftCardTexts, type TheftCardLanguage } from './theftCardTexts';

/** What the card reads of a battery record. */
export type TheftCardRecord = Pick<
  Bms,
  'id' | 'ugName' | 'simId' | 'allowGeoLocation' | 'coordinates' | 'lastUpdatedLte' | 'serveCell'
>;

/**
 * The map is read-only for the screen, but the records in it are not: the location hook is handed
 * the record itself. Plain objects are enough to fulfil this, as the tests do.
 */
export interface TheftCardServices {
  bmsManager: { readonly bmsArr: ReadonlyMap<string, TheftCardRecord> };
  navigation: {
    parseSearchQuery(query?: string): Record<string, string>;
    goBack(): void;
    getBackToPathname(): string;
  };
  /** The ID token for the position query; the auth service's by default. */
  useJwt?: () => string;
}

/**
 * The `Record` type makes the compiler ask for a flag as soon as a language is added to
 * `TheftCardLanguage`.
 */
const FLAGS: Record<TheftCardLanguage, string> = {
  de: assetUrls.flagDe,
  en: assetUrls.flagGb,
  fr: assetUrls.flagFr,
  it: assetUrls.flagIt,
  es: assetUrls.flagEs,
};

/**
 * Declared outside the component and without parameters, so it fits `useJwt` and stays the same
 * function at every drawing.
 */
const useAuthIdToken = () => useIdToken();

const TEXT_SX = { fontWeight: 500, fontSize: '0.95rem' } as const;

/** One line of the card: a label on the left and, when there is one, a value on the right. */
function Row({
  label,
  value,
  bold,
  labelWidth,
  testId,
}: {
  label: string;
  /**
   * Only undefined drops the cell; an empty text would still draw one.
   */
  value?: ReactNode;
  bold?: boolean;
  /**
   * In pixels; 0 counts as not given.
   */
  labelWidth?: number;
  /**
   * Replaces the usual test id, so a row with its own id is no longer found among the
   * `TheftCard-Row` elements.
   */
  testId?: string;
}) {
  // The label's width has three cases: a `labelWidth` of 90 gives a fixed `0 0 90px`, a label
  // without a value may fill the line, and a label with a value keeps its natural width so that
  // the value takes the rest. `bold` affects the label only, and its weight must come after the
  // `TEXT_SX` spread to win.
  return (
    <Box
      sx={{ display: 'flex', gap: 1, py: 0.25, textAlign: 'left' }}
      data-testid={testId ?? 'TheftCard-Row'}
    >
      <Typography
        sx={{
          ...TEXT_SX,
          fontWeight: bold ? 700 : 500,
          flex: labelWidth ? `0 0 ${labelWidth}px` : value === undefined ? '1 1 auto' : '0 0 auto',
        }}
      >
        {label}
      </Typography>
      {value !== undefined && (
        <Typography sx={{ ...TEXT_SX, flex: 1, textAlign: 'right', wordBreak: 'break-all' }}>
          {value}
        </Typography>
      )}
    </Box>
  );
}

/** A value that is absent or 0 leaves its cell out of the row. */
const shown = (value: number | undefined): string | undefined => (value ? String(value) : undefined);
// Only a position value the map could draw is shown; a broken one leaves its cell out like 0.
const shownDegrees = (value: number | undefined): string | undefined =>
  value === undefined ? undefined : formatDegrees(value);
/**
 * An accuracy of 1500 with the unit "Meter" gives "1500 Meter"; 0, a negative number, infinity or
 * a text gives undefined, so the unit never stands there alone.
 */
const accuracyShown = (value: unknown, unit: string): string | undefined => {
  const metres = usableAccuracy(value);
  return metres === undefined ? undefined : `${metres} ${unit}`;
};

/** The card to show the police when the vehicle with the battery has been stolen. */
export function TheftCardScreen({ services }: { services: TheftCardServices }) {
  // `useJwt` is called as a hook, so a caller must not switch between passing one and leaving it
  // out while the screen is mounted.
  const { bmsManager, navigation, useJwt = useAuthIdToken } = services;
  const id = navigation.parseSearchQuery().id ?? '';
  const record = bmsManager.bmsArr.get(id);
  const [language, setLanguage] = useState<TheftCardLanguage>('de');
  const jwt = useJwt();
  // Has to stay above the early return below, since React needs the same hooks in the same order
  // at every drawing. Without a record the optional chaining yields undefined, which also skips
  // the query.
  useFetchAndStoreLocation({ jwt, batteryId: id, record, skip: record?.allowGeoLocation !== true });

  if (!record) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }} data-testid="TheftCard-Waiting">
        <CircularProgress size={70} aria-label="Wird geladen" />
      </Box>
    );
  }

  // The assertion holds because the language is either the initial "de" or the value of a radio
  // button, and those are made from this map's own keys. Removing "de" from the map would break
  // the first drawing.
  const texts = theftCardTexts.get(language)!;
  // The same strict check as for the query's `skip`: an absent flag counts as not allowed, even if
  // the record still holds a position.
  const located = record.allowGeoLocation === true;
  const stored = record.coordinates;
  // `typeof null` is "object" too, hence the second check. This only ensures that fields can be
  // read; each one is tested on its own when its row is drawn.
  const coordinates = located && typeof stored === 'object' && stored !== null ? stored : undefined;
  // All or nothing, unlike the coordinates: with a `cid` of 0 or no `rat`, the heading and all
  // five cell rows are left out.
  const cell = located && isServeCellComplete(record.serveCell) ? record.serveCell : undefined;

  // `lang` is set on the card's box alone, because only its content changes with the chosen
  // language.
  return (
    <Container maxWidth="md" disableGutters data-testid="TheftCard-Screen">
      <Box sx={{ px: 2 }}>
        <BackHeader navigation={navigation} />
        <Typography sx={{ fontSize: '0.88rem' }} data-testid="TheftCard-Caption">
          {record.ugName || record.id}
        </Typography>
        <Typography variant="h1">Diebstahlkarte</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 2 }}>
          <img src={assetUrls.policeOfficer} alt="" style={{ height: 48 }} />
          <Typography>
            Im Falle eines Diebstahls, suchen Sie bitte unverzüglich die nächste Strafverfolgungsbehörde (z.B.
            Polizeiwache) auf und zeigen Sie folgende Informationen vor:
          </Typography>
        </Box>
        <br />
        <Box
          sx={{
            textAlign: 'center',
            p: 2,
            m: 2,
            backgroundImage: `url(${assetUrls.theftCardBackground})`,
            backgroundSize: '100% 100%',
            borderRadius: 2,
          }}
          lang={language}
          data-testid="TheftCard-Card"
        >
          <Typography sx={{ fontWeight: 700 }}>{texts.bodyTitle}</Typography>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>{texts.bodyContent}</Typography>
          <Box>
            <Row label={texts.simCard} bold />
            <Row label={texts.vendorInfo[0]} value={texts.vendorInfo[1]} labelWidth={90} />
            <Row label="ICC-ID:" value={record.simId} labelWidth={50} />
            <Row label="Bluetooth-ID:" value={record.id} bold />
            {coordinates && (
              <>
                <Row label={coordinatesHeader(texts, record.lastUpdatedLte)} bold />
                <Row label={texts.latitudeLabel} value={shownDegrees(usableLatitude(coordinates.latitude))} />
                <Row
                  label={texts.longitudeLabel}
                  value={shownDegrees(usableLongitude(coordinates.longitude))}
                />
                <Row
                  label={texts.accuracyLabel}
                  value={accuracyShown(coordinates.accuracy, texts.accuracyUnit)}
                />
              </>
            )}
            {cell && (
              <>
                <Row label={texts.serveCellLabel} bold />
                <Row label="Mobile Country Code:" value={shown(cell.mcc)} />
                <Row label="Mobile Network Code:" value={shown(cell.mnc)} />
                <Row label="Location Area Code:" value={shown(cell.lac)} />
                <Row label={texts.cidLabel} value={shown(cell.cid)} />
                <Row label={texts.ratLabel} value={networkName(cell.rat)} />
              </>
            )}
          </Box>
        </Box>
        <Typography id="theftcard-language-label">Sprache der Diebstahlkarte:</Typography>
        <RadioGroup
          name="radio-buttons-language"
          aria-labelledby="theftcard-language-label"
          value={language}
          onChange={(event) => setLanguage(event.target.value as TheftCardLanguage)}
        >
          {[...theftCardTexts.keys()].map((code) => (
            <FormControlLabel
              key={code}
              value={code}
              control={<Radio data-testid={`TheftCard-Language-${code}`} />}
              label={
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <img src={FLAGS[code]} alt="" style={{ height: 30 }} />
                  {LANGUAGE_NAMES[code]}
                </Box>
              }
            />
          ))}
        </RadioGroup>
        <br />
        <br />
      </Box>
    </Container>
  );
}
