import type { ApolloCache, DocumentNode } from '@apollo/client';
import { parseWithMaps } from '@core/util/mapJson';

export const NO_ROOT_FIELD_NAME = 'N/A QUERY';

/** Name of the first selection of the document's first definition (`user` for GetUser). */
export function getRootFieldName(document: DocumentNode): string {
  const definition = document.definitions[0];
  const selection =
    definition && 'selectionSet' in definition ? definition.selectionSet?.selections[0] : undefined;
  return selection && 'name' in selection ? selection.name.value : NO_ROOT_FIELD_NAME;
}

/**
 * The variables of every cached answer of the document's root field, read from the cache keys
 * (`user({"jwt":"…"})`); undefined for a key that holds no such text. Empty before any answer.
 */
export function getCachedQueryVariables(
  cache: ApolloCache,
  document: DocumentNode,
): (Record<string, unknown> | undefined)[] {
  const root = (cache.extract() as Record<string, Record<string, unknown> | undefined>).ROOT_QUERY;
  if (!root) return [];
  const prefix = `${getRootFieldName(document)}({`;
  return Object.keys(root)
    .filter((key) => key.startsWith(prefix))
    .map((key) => {
      const start = key.indexOf('{');
      const end = key.lastIndexOf('}');
      if (start < 0 || end < start) return undefined;
      try {
        return parseWithMaps<Record<string, unknown>>(key.slice(start, end + 1));
      } catch {
        return undefined;
      }
    });
}
