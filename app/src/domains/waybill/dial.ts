// Hands a driver's number to the phone's dialer. Only digits and a leading "+" go into the tel:
// address, so a number with blanks or dashes still dials and nothing else can ride along.
import { platform } from '@/platform';
import { reportError } from '@/common/report';

export function telAddress(number: string): string | undefined {
  const trimmed = number.trim();
  const digits = trimmed.replace(/[^\d]/g, '');
  if (!digits) return undefined;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

export function dial(number: string | null | undefined): void {
  const address = telAddress(number ?? '');
  if (!address) return;
  try {
    platform.runtime.openUrl(address);
  } catch (error) {
    // The outcome of a call is only logged: the card stays as it is.
    reportError('dialling the driver', error);
  }
}
