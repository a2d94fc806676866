export interface RequestTrap {
  url: string;
  /** "METHOD url" (or "CONNECT host:port") of every request that reached the trap. */
  seen: string[];
  proxyEnv: Record<'HTTPS_PROXY' | 'HTTP_PROXY' | 'https_proxy' | 'http_proxy', string>;
  close(): Promise<void>;
}

export declare function startRequestTrap(): Promise<RequestTrap>;
