import {
  buildSchema,
  print,
  validate,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from 'graphql';
import { typeDefs } from '../../../server/schema';
import * as documents from './documents';

/**
 * Built once while the file loads; type definitions that do not parse throw here, before a single
 * test has run.
 */
const schema = buildSchema(typeDefs);
/**
 * Pairs of export name and document. The fragment is left out because it holds no operation to
 * name or validate; a further export of documents.ts lands in this list by itself.
 */
const operations = Object.entries(documents).filter(([name]) => name !== 'BATTERY_FRAGMENT');

describe('documents', () => {
  // The count matters because the parameterised tests below draw their cases from the same list: a
  // document that vanished would merely take its own cases with it.
  it('holds the thirteen operations, each named as its constant', () => {
    expect(operations).toHaveLength(13);
    for (const [name, document] of operations) {
      // The operation is the first definition because the templates append the fragment after it;
      // `getRootFieldName` relies on the same order.
      const operation = document.definitions[0] as OperationDefinitionNode;
      expect(operation.name?.value).toBe(name);
    }
  });

  // Comparing the messages with an empty list, rather than counting errors, makes a failure print
  // what the schema objects to.
  it.each(operations)('%s is valid against the backend schema', (_name, document) => {
    expect(validate(schema, document).map((e) => e.message)).toEqual([]);
  });

  it.each(operations)('%s passes the user only as the jwt argument, a required text', (name, document) => {
    const operation = document.definitions[0] as OperationDefinitionNode;
    const jwt = operation.variableDefinitions?.find((v) => v.variable.name.value === 'jwt');
    // The one operation without a user: its variable list must be empty, and the `jwt` check below
    // would fail for it.
    if (name === 'GetHighestFirmwareVersion') {
      expect(operation.variableDefinitions).toEqual([]);
      return;
    }
    // `String!` is parsed as a NonNullType around the named type String. A nullable `jwt`, or none
    // at all, fails here.
    expect(jwt?.type).toMatchObject({ kind: 'NonNullType', type: { name: { value: 'String' } } });
  });

  // What the backend is asked for, written out by hand: the schema above was written from these
  // same documents, so only this list notices a dropped or renamed field.
  const BATTERY_FIELDS =
    'id capacityTotal capacityRemaining capacityDesign voltage current cellVoltages cycleCount cellTemp ' +
    'bmsTemp heater isUserMainSwitchActive balancing socMin socMax bmsSWVersion bmsHWVersion ' +
    'getAlertStates isPrechargeActive powerState heaterState allowLteSteering allowGeoLocation infoStates ' +
    'lteSteering { mainSwitch mainSwitchTimestamp } lastUpdated metadata { blePassword simId } ' +
    'serveCell { mcc mnc lac cid rat rssi } socPrognosisData { soc epoch }';

  // One line per selection, however long: "field(arg: $arg, …) { … }".
  const selectionText = (set: SelectionSetNode): string =>
    `{ ${set.selections
      .map((s) =>
        s.kind === 'Field' ? fieldText(s) : s.kind === 'FragmentSpread' ? `...${s.name.value}` : print(s),
      )
      .join(' ')} }`;
  // Calls `selectionText` for nested fields, which calls back here, so any depth ends up on one
  // line, for example `geoLocation(jwt: $jwt, batteryId: $batteryId) { latitude longitude accuracy
  // }`. A field without arguments or sub-fields gives just its name.
  const fieldText = (field: FieldNode): string => {
    const args = field.arguments?.length
      ? `(${field.arguments.map((a) => `${a.name.value}: ${print(a.value)}`).join(', ')})`
      : '';
    return `${field.name.value}${args}${field.selectionSet ? ` ${selectionText(field.selectionSet)}` : ''}`;
  };
  // Lists the fragments a document carries as "name on type", which tells a spread with its
  // definition from one without.
  const fragmentsOf = (document: DocumentNode) =>
    document.definitions
      .filter((d): d is FragmentDefinitionNode => d.kind === 'FragmentDefinition')
      .map((d) => `${d.name.value} on ${d.typeCondition.name.value}`);

  it('the fragment Battery selects every field of a battery, in order', () => {
    const fragment = documents.BATTERY_FRAGMENT.definitions[0] as FragmentDefinitionNode;
    // The first `Battery` is the fragment's name, the second the schema type it applies to.
    expect(`${fragment.name.value} on ${fragment.typeCondition.name.value}`).toBe('Battery on Battery');
    expect(selectionText(fragment.selectionSet)).toBe(`{ ${BATTERY_FIELDS} }`);
  });

  // Each row holds the constant's name, the kind of operation, its variables and its selection. A
  // spread stays `...Battery` here, since the fragment's own fields are pinned by the test above.
  it.each([
    ['GetUser', 'query', '$jwt: String!', '{ user(jwt: $jwt) { id email batteries { ...Battery } } }'],
    [
      'AddEmailToUser',
      'mutation',
      '$jwt: String!, $email: String!',
      '{ addEmailToUser(jwt: $jwt, email: $email) { id } }',
    ],
    [
      'GetGeoLocation',
      'query',
      '$jwt: String!, $batteryId: String!',
      '{ geoLocation(jwt: $jwt, batteryId: $batteryId) { latitude longitude accuracy } }',
    ],
    [
      'SetMainSwitch',
      'mutation',
      '$jwt: String!, $batteryId: String!, $activate: Boolean!',
      '{ setMainSwitch(jwt: $jwt, batteryId: $batteryId, activate: $activate) { lteSteering { mainSwitch mainSwitchTimestamp } } }',
    ],
    [
      'RemoveBattery',
      'mutation',
      '$jwt: String!, $batteryId: String!',
      '{ removeBattery(jwt: $jwt, batteryId: $batteryId) }',
    ],
    [
      'GetFirmwares',
      'query',
      '$jwt: String!, $bmsSWVersion: Float, $bmsId: String, $appVersion: Int',
      '{ firmwares(jwt: $jwt, bmsSWVersion: $bmsSWVersion, bmsId: $bmsId, appVersion: $appVersion) { name date versionCode url } }',
    ],
    [
      'GetLteSteering',
      'query',
      '$jwt: String!, $batteryId: String!',
      '{ lteSteering(jwt: $jwt, batteryId: $batteryId) { mainSwitch mainSwitchTimestamp } }',
    ],
    ['DownloadManualPdf', 'query', '$jwt: String!', '{ downloadManualPdf(jwt: $jwt) }'],
    [
      'AddBattery',
      'mutation',
      '$jwt: String!, $lteActivationCode: String!',
      '{ addBattery(jwt: $jwt, lteActivationCode: $lteActivationCode) { ...Battery } }',
    ],
    [
      'AddLteSupportData',
      'mutation',
      '$jwt: String!, $batteryId: String!, $lteSupportData: String!, $lteCurrentLineId: Int!',
      '{ addLteSupportData(jwt: $jwt, batteryId: $batteryId, lteSupportData: $lteSupportData, lteCurrentLineId: $lteCurrentLineId) { id supportData { lteCurrentLineId } } }',
    ],
    [
      'AddEventSupportData',
      'mutation',
      '$jwt: String!, $batteryId: String!, $eventSupportData: [[Int]!]!, $eventsCurrentLineId: Int!',
      '{ addEventSupportData(jwt: $jwt, batteryId: $batteryId, eventSupportData: $eventSupportData, eventsCurrentLineId: $eventsCurrentLineId) { id supportData { eventsCurrentLineId } } }',
    ],
    [
      'GetSupportData',
      'query',
      '$jwt: String!',
      '{ user(jwt: $jwt) { batteries { id supportData { lteCurrentLineId eventsCurrentLineId } } } }',
    ],
    ['GetHighestFirmwareVersion', 'query', '', '{ highestFirmwareVersion }'],
  ])('%s: a %s with (%s) asking %s', (name, kind, variables, selection) => {
    // The exports have differing document types, so looking one up by a name from the table needs
    // the detour through `unknown`.
    const document = (documents as unknown as Record<string, DocumentNode>)[name];
    const operation = document.definitions[0] as OperationDefinitionNode;
    expect(operation.operation).toBe(kind);
    // Types and order both count: `$jwt: String!, $batteryId: String!` differs from the same two
    // swapped. No variables give the empty text, as in the last row.
    expect((operation.variableDefinitions ?? []).map((v) => print(v)).join(', ')).toBe(variables);
    expect(selectionText(operation.selectionSet)).toBe(selection);
    // A document that spreads the fragment carries it along.
    expect(fragmentsOf(document)).toEqual(selection.includes('...Battery') ? ['Battery on Battery'] : []);
  });
});
