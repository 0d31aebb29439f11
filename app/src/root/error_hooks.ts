import { debugLog } from '../services/debug_log';

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** The hook for uncaught asynchronous errors: logged, then reported as handled. */
export function reportUncaughtError(error: unknown): void {
  debugLog(`uncaught_platform_error: ${String(error)}\n${stackOf(error)}`);
}

let installed = false;

/** Installs the toolkit-error and uncaught-error hooks once per page. */
export function installErrorHooks(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('error', (event) => {
    event.preventDefault();
    reportUncaughtError(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reportUncaughtError(event.reason);
  });
}

export function logStartError(error: unknown): void {
  debugLog(`application_start_error: ${String(error)}\n${stackOf(error)}`);
}
