// What the shell itself reports to the app: the hardware back key, the keyboard and the splash
// screen. The back key goes through the page host like the browser's back button does, so a
// page's own back action runs and the tab pages leave the app.

export interface BackKeySource {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
}

export interface KeyboardSource {
  addListener(event: 'keyboardDidShow', listener: () => void): Promise<{ remove(): Promise<void> }>;
}

export interface SplashScreenPlugin {
  hide(): Promise<void>;
}

export interface ShellSources {
  app: BackKeySource;
  keyboard: KeyboardSource;
  splash: SplashScreenPlugin;
  /** Where the focused field is found; the document in the app. */
  focused?: () => Element | null;
}

export interface ShellHost {
  back(): void;
}

/** Connects the shell's events to the page host; call once the host has opened its first page. */
export async function attachShell(host: ShellHost, sources: ShellSources): Promise<void> {
  const focused = sources.focused ?? (() => (typeof document !== 'undefined' ? document.activeElement : null));
  await sources.app.addListener('backButton', () => host.back());
  // The web view shrinks above the keyboard; the field being typed into must stay in sight.
  await sources.keyboard.addListener('keyboardDidShow', () => {
    const field = focused();
    if (field && field !== document.body) field.scrollIntoView({ block: 'center' });
  });
  // The splash stays until the first page is drawn, so the launch shows no blank web view.
  await sources.splash.hide().catch(() => undefined);
}
