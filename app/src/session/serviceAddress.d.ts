/**
 * Types the CommonJS address checks for TypeScript callers, who must test `ok` before reading
 * `url` or `message`.
 */
export type ApiUrlCheck = { ok: true; url: string } | { ok: false; message: string };

export function isLoopback(hostname: string): boolean;
export function checkApiBaseUrl(raw: string | undefined, webOrigin?: string): ApiUrlCheck;
export function checkDeviceBuildUrl(raw: string | undefined): ApiUrlCheck;
