// The password typed on the registration page, handed to the code page in memory. It stays out of
// the code page's address, where the address bar, browser history and any log of page addresses
// would keep it in the clear.

let draft: { mobile: string; password: string } | undefined;

export function holdRegistrationPassword(mobile: string, password: string): void {
  draft = { mobile, password };
}

/** The password held for this number, if the registration page handed one over in this run. */
export function heldRegistrationPassword(mobile: string): string | undefined {
  return draft && draft.mobile === mobile ? draft.password : undefined;
}

export function clearRegistrationPassword(): void {
  draft = undefined;
}
