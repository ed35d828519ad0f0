// Whether the app runs inside the phone shell. The shell puts its bridge object on the window
// before the page's scripts run, so this needs none of the shell's code in the web build.
interface ShellWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
}

export function insidePhoneShell(win: unknown = typeof window !== 'undefined' ? window : undefined): boolean {
  try {
    return (win as ShellWindow | undefined)?.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
