// Resolvers of the stand-in. Every field that takes a `jwt` checks it first.
import { GraphQLError } from 'graphql';
import type { TokenVerifier } from './auth';
import { FIRMWARES } from './seed';
import type { BackendStore, BatteryData } from './store';

export interface ResolverContext {
  /**
   * Turns the raw `jwt` argument into the user's id and address. Resolvers await it before they
   * touch the store, so a rejected token ends the request with nothing read or changed.
   */
  verify: TokenVerifier;
  store: BackendStore;
  /** Scheme, host and port the request came to; file addresses are built on it. */
  origin: string;
  /** Set by the test control: the origin firmware addresses are listed under. */
  firmwareOrigin?: string;
  /**
   * Milliseconds since 1970; `setMainSwitch` divides by 1000 because the steering timestamp is
   * kept in seconds.
   */
  now: () => number;
}

/** Length of a battery id (the Bluetooth device name) at the front of an LTE activation code. */
const BATTERY_ID_LENGTH = 10;
const ACTIVATION_ALPHABET = /^[0-9A-HK-NP-Z]+$/;

class NotFoundError extends GraphQLError {
  constructor(what: string) {
    super(`${what} not found`, { extensions: { code: 'NOT_FOUND' } });
  }
}

/**
 * The store creates the user on first sight, so whichever user-bound request comes first also
 * hands out the seeded batteries.
 */
async function signedInUser(ctx: ResolverContext, jwt: unknown) {
  const verified = await ctx.verify(jwt);
  return ctx.store.user(verified.id, verified.email);
}

/**
 * An unknown battery and one owned by somebody else end in the same NOT_FOUND error. The result is
 * a copy: writing to it changes nothing stored, so mutations go on to `updateBattery` with its id.
 */
async function ownedBattery(ctx: ResolverContext, jwt: unknown, batteryId: string): Promise<BatteryData> {
  const user = await signedInUser(ctx, jwt);
  const battery = ctx.store.ownsBattery(user.id, batteryId) ? ctx.store.getBattery(batteryId) : undefined;
  if (!battery) throw new NotFoundError('Battery');
  return battery;
}

function userAnswer(ctx: ResolverContext, user: { id: string; email: string | null }) {
  return { id: user.id, email: user.email, batteries: ctx.store.userBatteries(user.id) };
}

function highestFirmwareVersion(): number {
  // Starts at 0, which is also the answer for an empty list; the seeded versions 1.2 and 1.3 give
  // 1.3.
  return FIRMWARES.reduce((max, f) => Math.max(max, f.versionCode), 0);
}

type Args = Record<string, unknown>;

export const resolvers = {
  Query: {
    user: async (_: unknown, { jwt }: Args, ctx: ResolverContext) =>
      userAnswer(ctx, await signedInUser(ctx, jwt)),
    geoLocation: async (_: unknown, { jwt, batteryId }: Args, ctx: ResolverContext) =>
      (await ownedBattery(ctx, jwt, String(batteryId))).geoLocation,
    lteSteering: async (_: unknown, { jwt, batteryId }: Args, ctx: ResolverContext) =>
      (await ownedBattery(ctx, jwt, String(batteryId))).lteSteering,
    firmwares: async (_: unknown, { jwt }: Args, ctx: ResolverContext) => {
      await ctx.verify(jwt);
      const origin = ctx.firmwareOrigin ?? ctx.origin;
      // Version 1.3 is listed as `/files/firmware/1.3.bin` behind the chosen origin. The spread
      // makes new objects, so the shared `FIRMWARES` entries stay without a `url`.
      return FIRMWARES.map((f) => ({ ...f, url: `${origin}/files/firmware/${f.versionCode}.bin` }));
    },
    downloadManualPdf: async (_: unknown, { jwt }: Args, ctx: ResolverContext) => {
      await ctx.verify(jwt);
      return `${ctx.origin}/files/manual.pdf`;
    },
    highestFirmwareVersion: () => highestFirmwareVersion(),
  },
  Mutation: {
    addEmailToUser: async (_: unknown, { jwt, email }: Args, ctx: ResolverContext) => {
      const user = await signedInUser(ctx, jwt);
      // Changing the address adds no batteries seeded for it; the store does that when it creates
      // the user or on a later `seed` call.
      return userAnswer(ctx, ctx.store.setUserEmail(user.id, String(email)) ?? user);
    },
    setMainSwitch: async (_: unknown, { jwt, batteryId, activate }: Args, ctx: ResolverContext) => {
      const battery = await ownedBattery(ctx, jwt, String(batteryId));
      return ctx.store.updateBattery(battery.id, (b) => {
        b.lteSteering = { mainSwitch: activate === true, mainSwitchTimestamp: Math.floor(ctx.now() / 1000) };
      });
    },
    removeBattery: async (_: unknown, { jwt, batteryId }: Args, ctx: ResolverContext) => {
      const user = await signedInUser(ctx, jwt);
      // Ends the ownership only: the battery stays in the catalogue and can be registered again. A
      // battery the user does not own gives false, not NOT_FOUND.
      return ctx.store.removeBatteryFromUser(user.id, String(batteryId));
    },
    addBattery: async (_: unknown, { jwt, lteActivationCode }: Args, ctx: ResolverContext) => {
      const user = await signedInUser(ctx, jwt);
      const code = String(lteActivationCode);
      // "KRM130CTZX6402" splits into the id "KRM130CTZX" and the password "6402".
      const id = code.slice(0, BATTERY_ID_LENGTH);
      const ltePassword = code.slice(BATTERY_ID_LENGTH);
      // Ten characters or fewer leave no password and are refused. The id must also be free of
      // lower-case letters and of I, J and O; the password's characters are not checked here.
      if (id.length < BATTERY_ID_LENGTH || ltePassword === '' || !ACTIVATION_ALPHABET.test(id)) {
        throw new GraphQLError('Invalid LTE activation code', { extensions: { code: 'BAD_USER_INPUT' } });
      }
      const known = ctx.store.getBattery(id);
      if (known && known.ltePassword !== ltePassword) {
        throw new GraphQLError('Invalid LTE activation code', { extensions: { code: 'BAD_USER_INPUT' } });
      }
      // A battery the catalogue does not know yet registers with fresh demo data.
      if (!known) ctx.store.putBatteries([{ id, ltePassword }]);
      // Registering a battery the user already has changes nothing, as the store skips ids already
      // in the list.
      ctx.store.addBatteryToUser(user.id, id);
      return ctx.store.getBattery(id);
    },
    addLteSupportData: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const battery = await ownedBattery(ctx, args.jwt, String(args.batteryId));
      return ctx.store.updateBattery(battery.id, (b) => {
        b.lteSupportUploads.push(String(args.lteSupportData));
        b.supportData = {
          lteCurrentLineId: Number(args.lteCurrentLineId),
          eventsCurrentLineId: b.supportData?.eventsCurrentLineId ?? null,
        };
      });
    },
    addEventSupportData: async (_: unknown, args: Args, ctx: ResolverContext) => {
      const battery = await ownedBattery(ctx, args.jwt, String(args.batteryId));
      return ctx.store.updateBattery(battery.id, (b) => {
        // Spreading appends each row as its own record, which keeps the uploads one flat list
        // across several requests.
        b.eventSupportUploads.push(...(args.eventSupportData as number[][]));
        b.supportData = {
          lteCurrentLineId: b.supportData?.lteCurrentLineId ?? null,
          eventsCurrentLineId: Number(args.eventsCurrentLineId),
        };
      });
    },
  },
};
