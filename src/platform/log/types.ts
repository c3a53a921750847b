/** Writes one finished line to the platform log. */
export type PlatformLogWriter = (line: string) => void;
