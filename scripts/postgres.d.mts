// The types of postgres.mjs, for the TypeScript that starts a cluster (the tests, the benchmarks, npm run cluster).
export declare const oldestVersion: number
export declare function postgresBin(env?: NodeJS.ProcessEnv): string | null
export interface Cluster {
  /** postgres://servola:…@127.0.0.1:PORT/postgres */
  url: string
  port: number
  stop(): void
}
export declare function startCluster(options?: { bin?: string | null; durable?: boolean }): Promise<Cluster>
