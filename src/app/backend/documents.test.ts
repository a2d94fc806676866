import { buildSchema, validate, type OperationDefinitionNode } from 'graphql';
import { typeDefs } from '../../../server/schema';
import * as documents from './documents';

const schema = buildSchema(typeDefs);
const operations = Object.entries(documents).filter(([name]) => name !== 'BATTERY_FRAGMENT');

describe('documents', () => {
  it('holds the thirteen operations, each named as its constant', () => {
    expect(operations).toHaveLength(13);
    for (const [name, document] of operations) {
      const operation = document.definitions[0] as OperationDefinitionNode;
      expect(operation.name?.value).toBe(name);
    }
  });

  it.each(operations)('%s is valid against the backend schema', (_name, document) => {
    expect(validate(schema, document).map((e) => e.message)).toEqual([]);
  });

  it.each(operations)('%s passes the user only as the jwt argument, a required text', (name, document) => {
    const operation = document.definitions[0] as OperationDefinitionNode;
    const jwt = operation.variableDefinitions?.find((v) => v.variable.name.value === 'jwt');
    if (name === 'GetHighestFirmwareVersion') {
      expect(operation.variableDefinitions).toEqual([]);
      return;
    }
    expect(jwt?.type).toMatchObject({ kind: 'NonNullType', type: { name: { value: 'String' } } });
  });
});
