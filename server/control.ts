// Test control of the stand-in: make an operation fail, answer late or answer a shape of the
// test's own, and keep a list of the operations received (without their tokens).

export type FailureMode = 'network' | 'graphql' | 'slow' | 'answer';

export interface FailureRule {
  mode: FailureMode;
  /** For 'slow': how long the answer is held back. */
  delayMs?: number;
  /** For 'graphql': the error message. */
  message?: string;
  /**
   * For 'answer': the whole response body as JSON text, sent as it is, past the schema (so it may
   * hold wrong types, or numbers such as 1e999 that JSON reads as Infinity).
   */
  body?: string;
  /** How many requests the rule hits; absent: until cleared. */
  times?: number;
  /** In-process tests: the request is held until this settles, then the rule's mode applies. */
  after?: Promise<unknown>;
}

export interface ReceivedCall {
  operationName: string;
  /** The variables without `jwt`. */
  variables: Record<string, unknown>;
  /** Whether a non-empty `jwt` was passed. */
  hadJwt: boolean;
}

export const DEFAULT_SLOW_DELAY_MS = 3000;
export const DEFAULT_GRAPHQL_FAILURE = 'Stand-in failure';

export class BackendControl {
  private readonly rules = new Map<string, FailureRule>();
  private readonly received: ReceivedCall[] = [];

  /** Makes every request of that operation (by operation name) fail or wait. */
  fail(operationName: string, rule: FailureRule): void {
    this.rules.set(operationName, { ...rule });
  }

  clearFailures(operationName?: string): void {
    if (operationName === undefined) this.rules.clear();
    else this.rules.delete(operationName);
  }

  /** The rule that hits this request, counted down. */
  takeRule(operationName: string): FailureRule | undefined {
    const rule = this.rules.get(operationName);
    if (!rule) return undefined;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules.delete(operationName);
    }
    return rule;
  }

  record(operationName: string, variables: Record<string, unknown> | undefined): void {
    const { jwt, ...rest } = variables ?? {};
    this.received.push({ operationName, variables: rest, hadJwt: typeof jwt === 'string' && jwt !== '' });
  }

  calls(operationName?: string): ReceivedCall[] {
    const list =
      operationName === undefined
        ? this.received
        : this.received.filter((c) => c.operationName === operationName);
    return structuredClone(list);
  }

  clearCalls(): void {
    this.received.length = 0;
  }
}
