import type { AppDispatch, TokenState } from "../state/types";
import { setDeviceProof } from "../state/token";

// The service gives every sign-in a proof that this device has signed in to the account; sent
// with the next login to that account, it keeps the device from being refused for other people's
// failed guesses, or turned away when the service is busy with them.

/** How the service and the app tell accounts apart: the address, trimmed, in lower case. */
export const accountKey = (email: string): string => email.trim().toLowerCase();

/** The login body's field for the proof this device holds for `email`, or nothing. */
export function deviceProofFor(token: TokenState, email: string): { deviceProof?: string } {
  const proof = token.deviceProofs?.[accountKey(email)];
  return proof ? { deviceProof: proof } : {};
}

/** Keeps the proof a sign-in answer brings, for the account it signed in to. */
export function keepDeviceProof(
  dispatch: AppDispatch,
  body: { deviceProof?: unknown; userData?: unknown },
): void {
  const email = (body.userData as { email?: unknown } | undefined)?.email;
  if (typeof body.deviceProof !== "string" || body.deviceProof === "" || typeof email !== "string") return;
  dispatch(setDeviceProof(accountKey(email), body.deviceProof));
}
