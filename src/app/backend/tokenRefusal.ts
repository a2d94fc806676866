/** The code with which the backend refuses a token it does not accept (a GraphQL error extension). */
export const UNAUTHENTICATED_CODE = 'UNAUTHENTICATED';

/** Whether a failed operation was the backend refusing the token (not a network or server failure). */
export function isTokenRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const errors = (error as { errors?: unknown }).errors;
  if (!Array.isArray(errors)) return false;
  return errors.some((entry: unknown) => {
    const extensions = (entry as { extensions?: unknown } | null)?.extensions;
    return (
      typeof extensions === 'object' &&
      extensions !== null &&
      (extensions as { code?: unknown }).code === UNAUTHENTICATED_CODE
    );
  });
}
