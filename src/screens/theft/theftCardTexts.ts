/** The card's texts in one language. */
export interface TheftCardTexts {
  /**
   * Opens the message with a complete sentence. bodyContent picks up the vehicle named here by a
   * pronoun ("Darin", "It"), so it reads correctly only after this text.
   */
  bodyTitle: string;
  bodyContent: string;
  simCard: string;
  /** Label and the operator's name. */
  vendorInfo: [string, string];
  /**
   * Must stay usable with and without a time behind it. coordinatesHeader cuts one trailing colon
   * before it adds the time, so "Latitude:" style punctuation is right here, while a blank after
   * the colon would keep the colon from being found and leave two in the header.
   */
  coordinateLabel: string;
  latitudeLabel: string;
  longitudeLabel: string;
  accuracyLabel: string;
  /**
   * The bare unit word in the singular, without a colon, unlike the labels around it, because it
   * belongs behind a number.
   */
  accuracyUnit: string;
  serveCellLabel: string;
  cidLabel: string;
  /**
   * Label for the kind of network. The value that networkName supplies is the same in every
   * language: rat 1 gives "GSM", any other number "eMTC".
   */
  ratLabel: string;
}

/**
 * Keys both theftCardTexts and LANGUAGE_NAMES. A code added here stops LANGUAGE_NAMES from
 * compiling until it has a name, but the Map is not checked for completeness: without an entry
 * there, get() returns undefined for the new code.
 */
export type TheftCardLanguage = 'de' | 'en' | 'fr' | 'it' | 'es';

/**
 * Shared by the second element of vendorInfo in all five languages, so the name is kept in one
 * place and only the label before it is translated.
 */
const OPERATOR = 'Telekom Deutschland';

/** The card's languages in the order the switch offers them. */
export const theftCardTexts: ReadonlyMap<TheftCardLanguage, TheftCardTexts> = new Map<
  TheftCardLanguage,
  TheftCardTexts
>([
  [
    'de',
    {
      bodyTitle: 'Mein Fahrzeug wurde gestohlen!',
      bodyContent: 'Darin befindet sich eine Batterie mit folgenden Daten:',
      simCard: 'SIM-Karte:',
      vendorInfo: ['Anbieter:', OPERATOR],
      coordinateLabel: 'Letzte geschätzte Koordinaten:',
      latitudeLabel: 'Breitengrad:',
      longitudeLabel: 'Längengrad:',
      accuracyLabel: 'Radius:',
      accuracyUnit: 'Meter',
      serveCellLabel: 'Letzte verbundene Mobilfunkzelle:',
      cidLabel: 'Zellen-ID:',
      ratLabel: 'Netzwerk:',
    },
  ],
  [
    'en',
    {
      bodyTitle: 'My vehicle has been stolen!',
      bodyContent: 'It contains a battery with the following specifications:',
      simCard: 'SIM card:',
      vendorInfo: ['Provider:', OPERATOR],
      coordinateLabel: 'Last estimated coordinates:',
      latitudeLabel: 'Latitude:',
      longitudeLabel: 'Longitude:',
      accuracyLabel: 'Radius:',
      accuracyUnit: 'meter',
      serveCellLabel: 'Last connected mobile cell:',
      cidLabel: 'Cell ID:',
      ratLabel: 'Network:',
    },
  ],
  [
    'fr',
    {
      bodyTitle: 'Mon véhicule a été volé!',
      bodyContent: 'Il contient une batterie avec les spécifications suivantes:',
      simCard: 'Carte SIM:',
      vendorInfo: ['Fournisseur:', OPERATOR],
      coordinateLabel: 'Dernières coordonnées estimées:',
      latitudeLabel: 'Latitude:',
      longitudeLabel: 'Longitude:',
      accuracyLabel: 'Rayon:',
      accuracyUnit: 'mètre',
      serveCellLabel: 'Dernière cellule mobile connectée:',
      cidLabel: 'Identifiant cellulaire:',
      ratLabel: 'Réseau:',
    },
  ],
  [
    'it',
    {
      bodyTitle: 'Il mio veicolo è stato rubato!',
      bodyContent: 'Contiene una batteria con le seguenti specifiche:',
      simCard: 'Carta SIM:',
      vendorInfo: ['Provider:', OPERATOR],
      coordinateLabel: 'Ultime coordinate stimate:',
      latitudeLabel: 'Latitudine:',
      longitudeLabel: 'Longitudine:',
      accuracyLabel: 'Raggio:',
      accuracyUnit: 'metro',
      serveCellLabel: 'Ultima cella mobile connessa:',
      cidLabel: 'Cell ID:',
      ratLabel: 'Rete:',
    },
  ],
  [
    'es',
    {
      bodyTitle: '¡Mi vehículo ha sido robado!',
      bodyContent: 'Contiene una batería con las siguientes especificaciones:',
      simCard: 'Tarjeta SIM:',
      vendorInfo: ['Proveedor:', OPERATOR],
      coordinateLabel: 'Últimas coordenadas estimadas:',
      latitudeLabel: 'Latitud:',
      longitudeLabel: 'Longitud:',
      accuracyLabel: 'Radio:',
      accuracyUnit: 'metro',
      serveCellLabel: 'Última celda móvil conectada:',
      cidLabel: 'Cell ID:',
      ratLabel: 'Red:',
    },
  ],
]);

/** The switch's German names of the languages. */
export const LANGUAGE_NAMES: Record<TheftCardLanguage, string> = {
  de: 'Deutsch',
  en: 'Englisch',
  fr: 'Französisch',
  it: 'Italienisch',
  es: 'Spanisch',
};
