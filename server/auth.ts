// Checks an ID token by asking the Auth emulator who it belongs to (accounts:lookup). Nothing is
// cached: every `jwt` of every operation is checked again. The emulator's lookup only asks whether
// the user exists, so the claims a real backend checks (project, issuer, expiry, subject) are
// checked here as well; the emulator's tokens carry no signature to check.
import { GraphQLError } from 'graphql';

export interface VerifiedUser {
  id: string;
  email: string | null;
  emailVerified: boolean;
}

export class AuthRefusedError extends GraphQLError {
  constructor(reason: string) {
    super(`Unauthenticated: ${reason}`, { extensions: { code: 'UNAUTHENTICATED' } });
    this.name = 'AuthRefusedError';
  }
}

export type TokenVerifier = (jwt: unknown) => Promise<VerifiedUser>;

/** The emulator accepts any API key; a real project would need its own. */
const EMULATOR_API_KEY = 'stand-in-backend';
export const DEFAULT_PROJECT_ID = 'demo-brenvasto';
const LOOKUP_TIMEOUT_MS = 10_000;
/** Leeway for clocks that differ a little between the identity service and here. */
const CLOCK_SKEW_S = 60;

interface TokenClaims {
  aud?: unknown;
  iss?: unknown;
  sub?: unknown;
  exp?: unknown;
  iat?: unknown;
}

function readClaims(jwt: string): TokenClaims | undefined {
  const parts = jwt.split('.');
  if (parts.length !== 3) return undefined;
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return typeof claims === 'object' && claims !== null ? (claims as TokenClaims) : undefined;
  } catch {
    return undefined;
  }
}

/** The reason the token's claims are refused, or undefined when they hold. */
export function claimsProblem(jwt: string, projectId: string, nowS: number): string | undefined {
  const claims = readClaims(jwt);
  if (!claims) return 'malformed token';
  if (claims.aud !== projectId) return 'wrong audience';
  if (claims.iss !== `https://securetoken.google.com/${projectId}`) return 'wrong issuer';
  if (typeof claims.sub !== 'string' || claims.sub === '') return 'no subject';
  if (typeof claims.exp !== 'number' || claims.exp <= nowS - CLOCK_SKEW_S) return 'expired';
  if (typeof claims.iat !== 'number' || claims.iat > nowS + CLOCK_SKEW_S) return 'issued in the future';
  return undefined;
}

interface LookupAnswer {
  users?: { localId?: string; email?: string; emailVerified?: boolean; disabled?: boolean }[];
  error?: { message?: string };
}

export interface VerifierOptions {
  projectId?: string;
  now?: () => number;
}

export function emulatorTokenVerifier(emulatorUrl: string, options: VerifierOptions = {}): TokenVerifier {
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const now = options.now ?? Date.now;
  const lookupUrl = `${emulatorUrl.replace(/\/+$/, '')}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${EMULATOR_API_KEY}`;
  return async (jwt) => {
    if (typeof jwt !== 'string' || jwt === '') throw new AuthRefusedError('no token');
    const problem = claimsProblem(jwt, projectId, Math.floor(now() / 1000));
    if (problem) throw new AuthRefusedError(problem);
    let answer: LookupAnswer;
    try {
      const res = await fetch(lookupUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: jwt }),
        signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS),
      });
      answer = (await res.json()) as LookupAnswer;
    } catch {
      throw new AuthRefusedError('identity service unreachable');
    }
    if (answer.error) throw new AuthRefusedError(answer.error.message ?? 'token refused');
    const user = answer.users?.[0];
    if (!user?.localId) throw new AuthRefusedError('unknown user');
    if (user.disabled) throw new AuthRefusedError('user disabled');
    if (readClaims(jwt)?.sub !== user.localId) throw new AuthRefusedError('subject mismatch');
    return { id: user.localId, email: user.email ?? null, emailVerified: user.emailVerified === true };
  };
}
