import { useEffect, useRef, useState } from 'react';
import { useMutation } from './useBackendClient';
import { formatLteSupportData } from '@battery/protocol/supportData';
import { log } from '@core/util/log';
import { getBackendRecords } from './backendDeps';
import { AddEventSupportData, AddLteSupportData } from './documents';
import type { AddEventSupportDataVariables, AddLteSupportDataVariables, SupportDataBattery } from './types';
import { useMutationWithJwt } from './useMutationWithJwt';

/** A battery of the `GetSupportData` list as far as the upload reads it. */
type SupportDataListEntry = Pick<SupportDataBattery, 'id'> & {
  supportData?: Partial<NonNullable<SupportDataBattery['supportData']>> | null;
};

/** More unfinished event records than this go up anyway. */
export const MAX_PENDING_EVENT_RECORDS = 200;
/**
 * After a failed event upload the battery's events wait this long: the root draws every second,
 * and without a pause a backend that refuses them would be asked again at once, over and over.
 */
export const EVENT_UPLOAD_RETRY_MS = 60_000;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Uploads the records' support data after every drawing in which the token, the change token,
 * the backend's list or the sent list changed: a battery's LTE support data once per run when
 * they are complete and the backend's line id differs, its event records when they are complete
 * and the backend's line id differs, or when more than 200 are waiting.
 */
export function useSupportDataUpload(
  jwt: string,
  batteries: readonly (SupportDataListEntry | null)[] | null | undefined,
  bmsArrDependency: string,
): void {
  const [sentIds, setSentIds] = useState<readonly string[]>([]);
  // Mirrors `sentIds` at once, so a pass before the next drawing does not send a battery twice.
  const sentRef = useRef(new Set<string>());
  // Per battery: no event upload before this time, after a failed one.
  const eventRetryAt = useRef(new Map<string, number>());

  const [mutateLte] = useMutation(AddLteSupportData, {
    update: (_cache, { data }) => {
      const supportData = data?.addLteSupportData?.supportData;
      if (supportData) log.info('Lte support data added: ', supportData);
      else log.error("Couldn't add lte support data on Tolvane!");
    },
  });
  const [mutateEvents] = useMutation(AddEventSupportData, {
    update: (_cache, { data }) => {
      const supportData = data?.addEventSupportData?.supportData;
      if (supportData) log.info('Event support data added: ', supportData);
      else log.error("Couldn't add event support data on Tolvane!");
    },
  });
  const addLteSupportData = useMutationWithJwt<AddLteSupportDataVariables, unknown>(
    mutateLte as (options: { variables: AddLteSupportDataVariables }) => Promise<unknown>,
    'AddLteSupportData',
  );
  const addEventSupportData = useMutationWithJwt<AddEventSupportDataVariables, unknown>(
    mutateEvents as (options: { variables: AddEventSupportDataVariables }) => Promise<unknown>,
    'AddEventSupportData',
  );

  useEffect(() => {
    if (jwt === '' || !batteries) return;
    for (const bms of getBackendRecords().bmsArr.values()) {
      const server = batteries.find((b) => b?.id === bms.id);
      const serverLteLineId = server?.supportData?.lteCurrentLineId ?? undefined;
      const serverEventsLineId = server?.supportData?.eventsCurrentLineId ?? undefined;

      if (
        bms.lteSupportDataFinished &&
        bms.lteSupportDataCurrentLineId !== serverLteLineId &&
        !sentRef.current.has(bms.id)
      ) {
        sentRef.current.add(bms.id);
        setSentIds((ids) => [...ids, bms.id]);
        addLteSupportData({
          jwt,
          batteryId: bms.id,
          lteSupportData: formatLteSupportData(bms.lteSupportData),
          lteCurrentLineId: bms.lteSupportDataCurrentLineId || 0,
        }).catch((error: unknown) => log.error(`AddLteSupportData failed: ${errorText(error)}`));
        continue;
      }

      const events = bms.eventSupportData;
      const retryAt = eventRetryAt.current.get(bms.id);
      if (retryAt !== undefined && Date.now() < retryAt) continue;
      if (
        (events.length > 0 &&
          bms.eventSupportDataFinished &&
          bms.eventSupportDataCurrentLineId !== serverEventsLineId) ||
        events.length > MAX_PENDING_EVENT_RECORDS
      ) {
        const upload = structuredClone(events);
        // Emptied before the request goes out, so the next pass does not send these again.
        bms.eventSupportData = [];
        addEventSupportData({
          jwt,
          batteryId: bms.id,
          eventSupportData: upload,
          eventsCurrentLineId: bms.eventSupportDataCurrentLineId || 0,
        }).then(
          () => eventRetryAt.current.delete(bms.id),
          (error: unknown) => {
            // Not sent: back in front of whatever arrived meanwhile, for a pass after the pause.
            bms.eventSupportData = [...upload, ...bms.eventSupportData];
            eventRetryAt.current.set(bms.id, Date.now() + EVENT_UPLOAD_RETRY_MS);
            log.error(`AddEventSupportData failed: ${errorText(error)}`);
          },
        );
      }
    }
    // `sentIds` is an input: a pass runs again once the sent list changed.
  }, [jwt, bmsArrDependency, batteries, sentIds, addLteSupportData, addEventSupportData]);
}
