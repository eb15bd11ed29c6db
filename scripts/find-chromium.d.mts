/** The Chromium to drive: $CHROMIUM_PATH, else chromium on PATH; "" when none. */
export function findChromium(): string
/** Installs Debian's chromium when running as root with apt; otherwise says how, and exits. */
export function ensureChromium(): string
